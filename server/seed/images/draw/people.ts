// Friendly stylised portraits: sales advisers in uniform and members in everyday clothes.
import { circle, Ctx, mix, rect } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';

/**
 * Builds head-and-shoulders portraits as SVG markup strings from small records of skin, hair,
 * clothes and background. A group and an index pick a record, and avatar stacks the parts from
 * back to front in a fixed 200 by 200 space, which one scale then fits to the wanted size. The
 * helpers for hair, clothes and face share that space, so their coordinates only line up with each
 * other and with the head ellipse centred at 100,92. Nothing is random, so the same group and
 * index choose the same person again.
 */
type Hair = 'short' | 'bob' | 'long' | 'crew' | 'bun' | 'curly' | 'side';

/**
 * Two colours give the background gradient, top left to bottom right. The optional tie is still
 * required for 'suit' and 'blouse', because torso writes it straight into a fill attribute, where
 * a missing value would become the text "undefined".
 */
interface Person { skin: string; hair: Hair; hairColor: string; bg: [string, string]; outfit: 'suit' | 'blouse' | 'hoodie' | 'sweater' | 'shirt'; cloth: string; glasses?: boolean; tie?: string }

/**
 * Position is identity here: avatar looks records up by index, so reordering or inserting entries
 * changes which face an existing index gets. Each record wears a suit or a blouse and therefore
 * sets tie.
 */
const ADVISERS: Person[] = [
  { skin: '#F6D5BC', hair: 'bob', hairColor: '#2B2220', bg: ['#DCEBFC', '#B9D6F7'], outfit: 'blouse', cloth: PALETTE.navy, tie: PALETTE.gold },
  { skin: '#EFC6A4', hair: 'side', hairColor: '#1E1A1A', bg: ['#F6EBD8', '#EBD3A8'], outfit: 'suit', cloth: PALETTE.navy, tie: PALETTE.primary },
  { skin: '#F8DCC6', hair: 'long', hairColor: '#3B2A22', bg: ['#E3F2EF', '#BFE3DC'], outfit: 'blouse', cloth: PALETTE.navy, tie: PALETTE.coral },
  { skin: '#E8B996', hair: 'crew', hairColor: '#2B2220', bg: ['#E6ECF5', '#C6D3E6'], outfit: 'suit', cloth: '#22324A', tie: PALETTE.gold, glasses: true },
  { skin: '#F5D3B8', hair: 'bun', hairColor: '#2A1F1C', bg: ['#FBE8E2', '#F3C7BB'], outfit: 'blouse', cloth: PALETTE.navy, tie: PALETTE.gold },
  { skin: '#F1CDB0', hair: 'short', hairColor: '#33261F', bg: ['#E0EEFB', '#C2DBF5'], outfit: 'suit', cloth: PALETTE.navy, tie: '#9C2F2F' },
];

/** 1 a man, 2 a woman, as a member record's `gender` says. */
export type Gender = 1 | 2;

// In the order the seed hands them out: 小林看房, 王先生 (in his late forties), 思远, then the three members
// the demo owner referred (晓晴的家, 阿哲, 一米阳光).
const MEMBERS: Array<Person & { gender: Gender }> = [
  { gender: 2, skin: '#F8DCC6', hair: 'long', hairColor: '#5A3B2A', bg: ['#FDF0DC', '#F6D9A8'], outfit: 'sweater', cloth: PALETTE.coral },
  { gender: 1, skin: '#EBC19F', hair: 'short', hairColor: '#3A3430', bg: ['#E8EEF8', '#CAD6EA'], outfit: 'shirt', cloth: '#7C9CC4', glasses: true },
  { gender: 1, skin: '#F2CFB2', hair: 'side', hairColor: '#1E1A1A', bg: ['#E2F3EA', '#BCE3CC'], outfit: 'sweater', cloth: PALETTE.teal },
  { gender: 2, skin: '#F6D5BC', hair: 'bob', hairColor: '#3B2A22', bg: ['#F1E8F8', '#DCCBEA'], outfit: 'sweater', cloth: PALETTE.gold },
  { gender: 1, skin: '#E8B996', hair: 'curly', hairColor: '#2B2220', bg: ['#E0EEFB', '#C2DBF5'], outfit: 'hoodie', cloth: PALETTE.primary },
  { gender: 2, skin: '#F5D3B8', hair: 'bun', hairColor: '#2A1F1C', bg: ['#FBE8E2', '#F3C7BB'], outfit: 'hoodie', cloth: PALETTE.coral },
];

/** Whether member portrait `index` shows a man or a woman. */
export const memberGender = (index: number): Gender => MEMBERS[index % MEMBERS.length]!.gender;

/**
 * Later layers hide the joins of earlier ones, so the order of the steps below matters: back hair
 * must lie under the clothes and head, while the face and front hair must lie over the skin.
 */
export function avatar(c: Ctx, S: number, group: 'adviser' | 'member', index: number): string {
  // An index past the end wraps round: adviser 7 of 6 gives 7 % 6 = 1, the second record.
  // memberGender wraps the same way, so gender and portrait agree for an index. The index must be
  // a whole number of zero or more, as a negative remainder finds no record.
  const p = (group === 'adviser' ? ADVISERS : MEMBERS)[index % (group === 'adviser' ? ADVISERS.length : MEMBERS.length)]!;
  // The parts are drawn in 200 units and scaled once at the end, so S = 100 gives a factor of 0.5
  // and no helper needs to know the size.
  const k = S / 200;
  let body = rect(0, 0, 200, 200, c.lin([[0, p.bg[0]], [1, p.bg[1]]], 0, 0, 1, 1));
  body += circle(160, 40, 50, '#FFFFFF', 'opacity="0.25"');
  body += hairBack(p);
  body += torso(c, p);
  // The neck runs from y 118 to 148. The head, which ends at 136, covers its top, and being drawn
  // after the torso it overlaps the cloth, which starts at 140, so no gap shows at the collar.
  body += rect(88, 118, 24, 30, mix(p.skin, '#8A5A3C', 0.18), 'rx="8"');
  // The ears are centred on x 62 and 138, exactly the sides of the head ellipse (100 minus and
  // plus 38), so the head drawn next hides their inner halves.
  body += `<ellipse cx="62" cy="98" rx="7" ry="10" fill="${mix(p.skin, '#8A5A3C', 0.1)}"/><ellipse cx="138" cy="98" rx="7" ry="10" fill="${mix(p.skin, '#8A5A3C', 0.1)}"/>`;
  body += `<ellipse cx="100" cy="92" rx="38" ry="44" fill="${p.skin}"/>`;
  body += face(p);
  body += hairFront(p);
  return `<g transform="scale(${k})">${body}</g>`;
}

/**
 * Draws one shoulder shape for every outfit, then adds the collar details of the chosen one. The
 * shape ends at y 200, the lower edge of the picture.
 */
function torso(c: Ctx, p: Person): string {
  const cloth = p.cloth, dark = mix(cloth, '#000000', 0.2);
  let out = `<path d="M22 200 C 26 160 52 142 100 140 C 148 142 174 160 178 200 Z" fill="${c.lin([[0, mix(cloth, '#FFFFFF', 0.08)], [1, dark]])}"/>`;
  if (p.outfit === 'suit') {
    out += `<path d="M84 141 L100 178 L116 141 Z" fill="#FFFFFF"/>`;
    out += `<path d="M96 146 L104 146 L107 174 L100 184 L93 174 Z" fill="${p.tie}"/>`;
    // The lapels come after the tie because they trim it: at y 174 the tie is 14 wide, but the
    // lapels leave only about 6 of that visible.
    out += `<path d="M84 141 L100 182 L78 168 L72 150 Z M116 141 L100 182 L122 168 L128 150 Z" fill="${dark}"/>`;
    out += rect(128, 170, 22, 7, PALETTE.gold, 'rx="2"');
  } else if (p.outfit === 'blouse') {
    out += `<path d="M82 142 L100 170 L118 142 Z" fill="#FFFFFF"/>`;
    out += `<path d="M86 142 C 92 156 108 156 114 142 L 118 148 C 110 164 90 164 82 148 Z" fill="${p.tie}"/>`;
    out += `<path d="M100 156 L92 176 L100 170 L108 176 Z" fill="${p.tie}"/>`;
    out += rect(128, 170, 22, 7, PALETTE.gold, 'rx="2"');
  } else if (p.outfit === 'hoodie') {
    // The neckband curve sinks to about y 162 in the middle, so the two cords on the next line,
    // starting at 160, seem to come out of it.
    out += `<path d="M70 146 C 80 168 120 168 130 146" fill="none" stroke="${dark}" stroke-width="6"/>`;
    out += `<path d="M92 160 V 186 M108 160 V 186" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`;
  } else if (p.outfit === 'sweater') {
    // This curve bottoms out near y 151 and is 7 thick, so it shows just below the neck, which
    // ends at 148.
    out += `<path d="M80 141 C 86 154 114 154 120 141" fill="none" stroke="${mix(cloth, '#FFFFFF', 0.35)}" stroke-width="7"/>`;
  } else {
    // Reached by 'shirt', the one outfit not tested above; a new outfit without its own branch
    // would also be drawn as a shirt.
    out += `<path d="M86 140 L100 160 L114 140 L118 150 L104 166 L100 160 L96 166 L82 150 Z" fill="#FFFFFF"/>`;
    out += `<path d="M100 162 V 200" stroke="${dark}" stroke-width="2"/>`;
  }
  return out;
}

function face(p: Person): string {
  // A little skin colour in the hair colour keeps the brows softer than the hair itself.
  const brow = mix(p.hairColor, p.skin, 0.2);
  let out = `<path d="M76 80 Q 84 75 92 79 M108 79 Q 116 75 124 80" fill="none" stroke="${brow}" stroke-width="3.2" stroke-linecap="round"/>`;
  out += `<ellipse cx="85" cy="93" rx="4.2" ry="5.2" fill="#2B2220"/><ellipse cx="115" cy="93" rx="4.2" ry="5.2" fill="#2B2220"/>`;
  // Both highlights sit 1.5 right of and 2 above their eye's centre, so the light seems to come
  // from one side; mirroring them would break that.
  out += circle(86.5, 91, 1.4, '#FFFFFF') + circle(116.5, 91, 1.4, '#FFFFFF');
  out += `<path d="M100 98 Q 97 106 101 108" fill="none" stroke="${mix(p.skin, '#8A5A3C', 0.35)}" stroke-width="2.2" stroke-linecap="round"/>`;
  // Two curves share their end points at y 114. The lower one reaches 120 in the middle and the
  // upper one 117, which leaves a smile 3 thick that tapers to nothing at the corners.
  out += `<path d="M86 114 Q 100 126 114 114 Q 100 120 86 114 Z" fill="#C0504D" stroke="#A8413E" stroke-width="1.5" stroke-linejoin="round"/>`;
  out += `<ellipse cx="76" cy="108" rx="7" ry="4.5" fill="#F08A8A" opacity="0.35"/><ellipse cx="124" cy="108" rx="7" ry="4.5" fill="#F08A8A" opacity="0.35"/>`;
  if (p.glasses) {
    // Drawn last so the frames lie over eyes and brows; the lens fill is only 15 percent opaque,
    // so the eyes still show through.
    out += `<rect x="72" y="84" width="24" height="18" rx="7" fill="#FFFFFF" fill-opacity="0.15" stroke="#2E3947" stroke-width="2.6"/><rect x="104" y="84" width="24" height="18" rx="7" fill="#FFFFFF" fill-opacity="0.15" stroke="#2E3947" stroke-width="2.6"/><path d="M96 92 H104" stroke="#2E3947" stroke-width="2.6"/>`;
  }
  return out;
}

/**
 * Gives the hair that shows behind the head. Styles with nothing there take the default and return
 * an empty string, so a new style that needs a back part must be added here by hand.
 */
function hairBack(p: Person): string {
  const c = p.hairColor;
  switch (p.hair) {
    case 'long': return `<path d="M58 86 C 56 40 144 40 142 86 L 150 150 C 130 160 70 160 50 150 Z" fill="${c}"/>`;
    case 'bob': return `<path d="M56 90 C 52 38 148 38 144 90 L 146 124 C 130 132 70 132 54 124 Z" fill="${c}"/>`;
    // The circle spans y 16 to 56 and the front hair starts near 46, so the cap covers its lower
    // edge and the bun seems to sit on top of the head.
    case 'bun': return circle(100, 36, 20, c);
    default: return '';
  }
}

/**
 * Draws the hair over the forehead. The switch has no default: each Hair value returns from its
 * own case, and a new value needs one here as well.
 */
function hairFront(p: Person): string {
  const c = p.hairColor, hi = mix(c, '#FFFFFF', 0.18);
  switch (p.hair) {
    case 'short':
      return `<path d="M61 86 C 56 46 80 38 100 40 C 126 40 146 52 139 88 C 134 70 126 62 112 60 C 96 68 76 66 64 70 Z" fill="${c}"/>`;
    case 'side':
      return `<path d="M60 88 C 54 44 90 34 112 42 C 136 48 146 66 140 88 C 136 74 128 64 118 60 C 100 62 86 58 74 62 C 66 68 62 78 60 88 Z" fill="${c}"/><path d="M82 50 C 96 44 114 46 126 54" fill="none" stroke="${hi}" stroke-width="3" stroke-linecap="round"/>`;
    case 'crew':
      return `<path d="M62 82 C 60 50 82 44 100 44 C 120 44 142 50 138 82 C 132 66 118 60 100 60 C 82 60 68 66 62 82 Z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M60 92 C 56 48 86 42 102 44 C 128 44 146 60 140 94 C 132 74 120 62 104 64 C 92 72 74 70 60 92 Z" fill="${c}"/>`;
    case 'long':
      return `<path d="M60 96 C 56 50 84 42 100 44 C 124 44 144 58 140 96 C 134 70 118 58 96 60 C 86 66 70 78 60 96 Z" fill="${c}"/>`;
    case 'bun':
      return `<path d="M61 88 C 58 52 80 44 100 46 C 122 46 142 56 139 88 C 132 68 118 60 100 60 C 84 60 68 68 61 88 Z" fill="${c}"/>` + circle(92, 34, 5, hi, 'opacity="0.5"');
    case 'curly': {
      let out = '';
      // The first eight points follow the hairline from ear to ear, and the last three fill the
      // crown beneath the arc. With radius 13 neighbouring circles overlap, so they read as one
      // mass with a bumpy edge.
      const pts: Array<[number, number]> = [[64, 78], [68, 62], [78, 50], [92, 44], [108, 44], [122, 50], [132, 62], [136, 78], [86, 54], [100, 52], [114, 54]];
      for (const [x, y] of pts) out += circle(x, y, 13, c);
      return out;
    }
  }
}
