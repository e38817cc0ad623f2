/** The qualification photo slots shown to the technician, by certificate type. */
export interface CertSlot {
  type: 2 | 3 | 4
  title: string
  hint: string
}

export const CERT_SLOTS: readonly CertSlot[] = [
  { type: 2, title: '从业资格证照片', hint: '请上传本人从业资格证姓名/照片所在页的彩色高清实拍照片' },
  { type: 3, title: '健康证照片', hint: '请上传本人有效期内的健康证的彩色高清实拍照片' },
  { type: 4, title: '其他资质照片', hint: '如有其他相关资质照片请在此处上传' },
]

/** The screen's field for each certificate type; types 1 and 5 are kept but not shown. */
export const CERT_FIELDS = { 1: 'sfzimg', 2: 'cyzgzimg', 3: 'jkzimg', 4: 'qtzzimg', 5: 'zrimg' } as const
export type CertField = (typeof CERT_FIELDS)[keyof typeof CERT_FIELDS]

/** Fills the fields from a certificate list; a later entry of the same type wins, unknown types are skipped. */
export function certFields(imgs: readonly { type: number | string; img: string }[]): Record<CertField, string> {
  const out: Record<CertField, string> = { sfzimg: '', cyzgzimg: '', jkzimg: '', qtzzimg: '', zrimg: '' }
  for (const entry of imgs) {
    const field = CERT_FIELDS[Number(entry?.type) as keyof typeof CERT_FIELDS]
    if (field && typeof entry.img === 'string') out[field] = entry.img
  }
  return out
}
