// Placeholder pictures for the demo world, drawn as small SVGs so the seed needs no files.
// Only fixed shapes and palette colours go into the markup; nothing from the request.

export const IMAGE_KINDS = ['avatar', 'portrait', 'shop', 'goods', 'cert'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

/** Where the server hands out placeholder `n` of a kind. */
export const placeholderUrl = (kind: ImageKind, n: number) => `/webapi/dev/img/${kind}-${n}.svg`;

const PALETTE = ['#e8594a', '#f29d38', '#3fa66b', '#3b82c4', '#8e63c9', '#d9487f', '#2aa3a3', '#c98a2e'];

const PERSON = '<circle cx="50" cy="38" r="17" fill="#fff"/><path d="M18 92c2-20 16-30 32-30s30 10 32 30z" fill="#fff"/>';
const SHAPES: Record<ImageKind, string> = {
  avatar: PERSON,
  portrait: `${PERSON}<path d="M38 62l12 14 12-14" fill="none" stroke="#0003" stroke-width="4"/>`,
  shop:
    '<path d="M20 40h60v44H20z" fill="#fff"/><path d="M16 24h68l6 16H10z" fill="#fff" opacity=".85"/>' +
    '<path d="M42 60h16v24H42z" fill="#0002"/>',
  goods:
    '<path d="M50 18l30 24v40H20V42z" fill="#fff"/><path d="M40 82V60h20v22" fill="#0002"/>' +
    '<circle cx="72" cy="26" r="6" fill="#fff" opacity=".8"/>',
  cert:
    '<path d="M26 16h48v68H26z" fill="#fff"/><path d="M34 30h32M34 42h32M34 54h20" stroke="#0003" stroke-width="4"/>' +
    '<circle cx="62" cy="70" r="8" fill="#e8594a"/>',
};

export function placeholderSvg(kind: ImageKind, n: number): string {
  const bg = PALETTE[n % PALETTE.length];
  const round = kind === 'avatar' || kind === 'portrait' ? 50 : 12;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">` +
    `<rect width="100" height="100" rx="${round}" fill="${bg}"/>${SHAPES[kind]}</svg>`
  );
}
