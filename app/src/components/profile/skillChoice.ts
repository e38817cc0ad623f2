import type { Skill } from '@/api/profile'

export const MAX_SKILLS = 2

/**
 * Adds a skill at the end of the chosen ones, the same skill again too; refused (null) once
 * two are chosen.
 */
export function addSkill(chosen: readonly Skill[], skill: Skill): Skill[] | null {
  return chosen.length < MAX_SKILLS ? [...chosen, skill] : null
}
