// The app's pictures as SVG text: our own flat drawings, rasterised by
// draw_pictures.mjs. Coordinates are in a 128-unit box unless a picture says otherwise.

const backdrop = (fill) => `<circle cx="64" cy="64" r="60" fill="${fill}"/>`;

/**
 * A see-through ring and slash that gluten_free and dairy_free append last, because SVG paints in
 * document order and an earlier position would let the food cover it. The ring's fill must stay
 * "none", since the default is black and would hide the drawing below. The slash ends sit 31 units
 * from the centre on both axes, about 43.8 away, so they land mid-stroke on the radius-44 ring;
 * the round caps add 4 and reach about 47.8, just inside the ring's outer edge at 48. Changing the
 * radius or stroke means moving these ends too. That edge stays 12 units inside the radius-60
 * backdrop.
 */
const noEntry = `
  <circle cx="64" cy="64" r="44" fill="none" stroke="#E53935" stroke-width="8"/>
  <line x1="33" y1="33" x2="95" y2="95" stroke="#E53935" stroke-width="8" stroke-linecap="round"/>`;

/**
 * Shared by meat.png, which uses it alone, and paleo.png, which places it over a backdrop, so an
 * edit changes both. The bone is an upright bar turned 45 degrees about its own centre (76, 83),
 * which puts its lower end near (88, 95), between the two knobs, and its upper end near (64, 71),
 * under the meat. That is why the bone and knobs come first: painted after the meat, the bar's
 * inner end would show on top of it. The outer group then tilts everything 8 degrees anticlockwise
 * about the box centre, so the coordinates inside are those before the tilt.
 */
const drumstick = `
  <g transform="rotate(-8 64 64)">
    <rect x="70" y="66" width="12" height="34" rx="6" transform="rotate(-45 76 83)" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <circle cx="96" cy="92" r="8" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <circle cx="90" cy="99" r="8" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <path d="M28 56 C28 36 46 24 62 28 C80 32 90 50 82 66 L74 78 C62 90 38 86 31 72 Z" fill="#A1582B"/>
    <path d="M40 48 C42 40 50 35 58 36" fill="none" stroke="#C98452" stroke-width="5" stroke-linecap="round"/>
    <path d="M48 70 C56 74 66 72 72 66" fill="none" stroke="#8A4522" stroke-width="3" stroke-linecap="round"/>
  </g>`;

/**
 * Three nested outlines are painted from the outside in; in reverse order the larger shapes would
 * cover the smaller ones. They are centred on x=64 with tops at y 10, 20 and 30 and bottoms at
 * 116, 107 and 100, so the bands are 10 units thick at the top but 9 and then 7 at the bottom. The
 * stone, radius 17 around (64, 78), spans y 61 to 95 and leaves 5 units of the palest flesh below
 * it. Its highlight is shifted 6 units up and left and still fits within the stone, so move the
 * two together.
 */
const avocadoHalf = `
  <path d="M64 10 C80 10 88 30 94 50 C102 74 100 112 64 116 C28 112 26 74 34 50 C40 30 48 10 64 10 Z" fill="#2E7D32"/>
  <path d="M64 20 C76 20 82 36 87 53 C94 74 92 104 64 107 C36 104 34 74 41 53 C46 36 52 20 64 20 Z" fill="#C5E1A5"/>
  <path d="M64 30 C73 30 78 42 82 56 C87 74 86 98 64 100 C42 98 41 74 46 56 C50 42 55 30 64 30 Z" fill="#DCEDC8"/>
  <circle cx="64" cy="78" r="17" fill="#8D5524"/>
  <ellipse cx="58" cy="72" rx="5" ry="4" fill="#B07A45"/>`;

/**
 * The crust strip comes last and covers the bottom 10 units of the loaf, y 88 to 98, across the
 * same x range of 16 to 112. Its corner radius of 5 is tighter than the loaf's own bottom curve,
 * so the strip sets the visible lower corners. The pale arc needs fill="none", because an open
 * curve is still filled, black by default. The three slashes go without it safely, as each is a
 * single straight segment with no area to fill; bending one would make a black sliver appear. They
 * share one path, so colour and width change for all three at once.
 */
const breadLoaf = `
  <path d="M16 76 C16 52 36 40 64 40 C92 40 112 52 112 76 L112 88 C112 94 108 98 102 98 L26 98 C20 98 16 94 16 88 Z" fill="#C98B4A"/>
  <path d="M22 78 C22 58 40 48 64 48 C88 48 106 58 106 78" fill="none" stroke="#E0A866" stroke-width="4" stroke-linecap="round"/>
  <path d="M40 58 L48 70 M60 54 L66 68 M80 56 L84 70" stroke="#F3D3A0" stroke-width="5" stroke-linecap="round"/>
  <rect x="16" y="88" width="96" height="10" rx="5" fill="#A86E35"/>`;

/**
 * Each svg holds only inner markup, so the reader must supply the root element and its view box.
 * The templates are evaluated as the module loads, so the fragments and backdrop must be declared
 * above this list. Only google_logo sets box: its 96 over 48 gives a scale of 2, while a 192
 * picture in the 128 box gets 1.5. Its arcs share radius 16 around (24, 24), each meeting its
 * neighbour's end point, and the bar stops at x=44, the ring's outer edge. In keto, two strokes
 * repeat one wavy path at widths 11 and 3, so edit both together.
 */
export const pictures = [
  {
    file: 'assets/images/icons/launcher.png',
    size: 1024,
    svg: `
      <rect width="128" height="128" fill="#6C63FF"/>
      <circle cx="64" cy="68" r="38" fill="#000000" opacity="0.12"/>
      <circle cx="64" cy="65" r="38" fill="#FFFFFF"/>
      <circle cx="64" cy="65" r="28" fill="#F1F0FF" stroke="#E2DFFF" stroke-width="2"/>
      <path d="M44 86 C42 60 60 42 90 40 C92 68 72 86 44 86 Z" fill="#4CAF50"/>
      <path d="M47 83 C58 71 70 60 86 44" fill="none" stroke="#A5D6A7" stroke-width="3" stroke-linecap="round"/>
      <path d="M100 16 L103.5 24.5 L112 28 L103.5 31.5 L100 40 L96.5 31.5 L88 28 L96.5 24.5 Z" fill="#FFFFFF" opacity="0.95"/>`,
  },
  {
    file: 'assets/images/icons/google_logo.png',
    size: 96,
    box: 48,
    svg: `
      <g fill="none" stroke-width="8">
        <path d="M 10.14 16 A 16 16 0 0 1 36.26 13.72" stroke="#EA4335"/>
        <path d="M 10.14 32 A 16 16 0 0 1 10.14 16" stroke="#FBBC05"/>
        <path d="M 37.1 33.18 A 16 16 0 0 1 10.14 32" stroke="#34A853"/>
        <path d="M 40 24 A 16 16 0 0 1 37.1 33.18" stroke="#4285F4"/>
      </g>
      <rect x="24" y="20" width="20" height="8" fill="#4285F4"/>`,
  },
  {
    file: 'assets/images/icons/ic_meal.png',
    size: 96,
    svg: `
      <path d="M44 30 C38 22 50 18 44 10 M64 28 C58 20 70 16 64 8 M84 30 C78 22 90 18 84 10" fill="none" stroke="#B0BEC5" stroke-width="5" stroke-linecap="round"/>
      <circle cx="44" cy="56" r="12" fill="#66BB6A"/>
      <circle cx="64" cy="50" r="14" fill="#FFCA28"/>
      <circle cx="84" cy="56" r="12" fill="#EF5350"/>
      <path d="M14 60 H114 C114 92 92 112 64 112 C36 112 14 92 14 60 Z" fill="#FF7043"/>
      <rect x="10" y="56" width="108" height="10" rx="5" fill="#FF8A65"/>
      <path d="M30 76 C36 90 48 98 60 100" fill="none" stroke="#FFAB91" stroke-width="5" stroke-linecap="round"/>`,
  },
  { file: 'assets/images/meat.png', size: 128, svg: drumstick },
  { file: 'assets/images/carbs.png', size: 128, svg: breadLoaf },
  { file: 'assets/images/avocado.png', size: 128, svg: avocadoHalf },
  {
    file: 'assets/images/moon.png',
    size: 128,
    svg: `
      <circle cx="64" cy="64" r="52" fill="#FFF59D" opacity="0.25"/>
      <path d="M78 18 C52 22 34 44 34 68 C34 94 56 114 82 112 C64 104 54 86 54 66 C54 46 64 28 78 18 Z" fill="#FFE082"/>
      <path d="M70 24 C50 30 40 48 40 68 C40 90 56 106 76 110 C62 100 56 84 56 66 C56 48 62 34 70 24 Z" fill="#FFF8E1" opacity="0.7"/>
      <circle cx="50" cy="58" r="4" fill="#FFCA28" opacity="0.8"/>
      <circle cx="56" cy="84" r="3" fill="#FFCA28" opacity="0.8"/>
      <path d="M98 34 L100 40 L106 42 L100 44 L98 50 L96 44 L90 42 L96 40 Z" fill="#FFFFFF"/>`,
  },
  {
    file: 'assets/images/drop.png',
    size: 128,
    svg: `
      <path d="M64 12 C64 12 28 56 28 80 C28 100 44 116 64 116 C84 116 100 100 100 80 C100 56 64 12 64 12 Z" fill="#42A5F5"/>
      <path d="M64 24 C64 24 36 60 36 80 C36 96 48 108 64 108 C52 100 48 88 48 78 C48 60 64 24 64 24 Z" fill="#90CAF9" opacity="0.7"/>
      <ellipse cx="80" cy="84" rx="7" ry="11" fill="#FFFFFF" opacity="0.55" transform="rotate(-20 80 84)"/>`,
  },
  {
    file: 'assets/images/diet/no_diet.png',
    size: 192,
    svg: `${backdrop('#FFF3E0')}
      <g fill="#B0BEC5">
        <rect x="14" y="30" width="4" height="22" rx="2"/><rect x="20" y="30" width="4" height="22" rx="2"/><rect x="26" y="30" width="4" height="22" rx="2"/>
        <path d="M13 48 H31 V54 A9 9 0 0 1 13 54 Z"/>
        <rect x="19.5" y="58" width="5" height="42" rx="2.5"/>
        <path d="M108 28 C100 34 98 48 98 62 H105 V98 A3 3 0 0 0 111 98 V30 A2 2 0 0 0 108 28 Z"/>
      </g>
      <circle cx="64" cy="66" r="32" fill="#FFFFFF" stroke="#E0E0E0" stroke-width="2"/>
      <circle cx="64" cy="66" r="23" fill="#FAFAFA" stroke="#EEEEEE" stroke-width="2"/>
      <circle cx="55" cy="61" r="9" fill="#EF5350"/><circle cx="55" cy="61" r="4.5" fill="#FF8A80"/>
      <ellipse cx="73" cy="58" rx="9" ry="5" transform="rotate(-30 73 58)" fill="#66BB6A"/>
      <circle cx="69" cy="75" r="7" fill="#FFCA28"/>
      <circle cx="56" cy="76" r="4" fill="#8D6E63"/>`,
  },
  {
    file: 'assets/images/diet/vegetarian.png',
    size: 192,
    svg: `${backdrop('#E8F5E9')}
      <ellipse cx="96" cy="34" rx="6" ry="15" transform="rotate(30 96 34)" fill="#43A047"/>
      <ellipse cx="104" cy="42" rx="6" ry="15" transform="rotate(75 104 42)" fill="#66BB6A"/>
      <ellipse cx="90" cy="30" rx="5" ry="12" transform="rotate(-10 90 30)" fill="#2E7D32"/>
      <path d="M84 40 C92 36 102 44 98 52 L70 102 C66 108 58 106 60 98 Z" fill="#FB8C00"/>
      <path d="M80 56 L88 60 M74 70 L82 74 M68 84 L75 87" stroke="#E65100" stroke-width="3" stroke-linecap="round"/>
      <rect x="36" y="64" width="14" height="38" rx="6" fill="#9CCC65"/>
      <circle cx="30" cy="58" r="13" fill="#2E7D32"/>
      <circle cx="56" cy="58" r="13" fill="#2E7D32"/>
      <circle cx="43" cy="46" r="15" fill="#43A047"/>
      <circle cx="33" cy="52" r="9" fill="#43A047"/>
      <circle cx="55" cy="52" r="9" fill="#66BB6A"/>
      <circle cx="43" cy="62" r="9" fill="#388E3C"/>`,
  },
  {
    file: 'assets/images/diet/vegan.png',
    size: 192,
    svg: `${backdrop('#E8F5E9')}
      <ellipse cx="64" cy="100" rx="36" ry="10" fill="#8D6E63"/>
      <path d="M64 98 C64 82 64 72 64 58" fill="none" stroke="#558B2F" stroke-width="6" stroke-linecap="round"/>
      <path d="M64 70 C48 72 30 62 28 40 C50 38 62 50 64 70 Z" fill="#66BB6A"/>
      <path d="M62 66 C52 58 42 50 34 44" fill="none" stroke="#A5D6A7" stroke-width="3" stroke-linecap="round"/>
      <path d="M64 60 C72 40 92 28 106 32 C104 56 86 66 64 60 Z" fill="#43A047"/>
      <path d="M67 58 C78 50 90 42 100 36" fill="none" stroke="#A5D6A7" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    file: 'assets/images/diet/keto.png',
    size: 192,
    svg: `${backdrop('#FFF8E1')}
      <path d="M38 58 C32 40 52 28 66 32 C84 28 98 44 90 58 C96 74 72 82 60 76 C44 82 34 70 38 58 Z" fill="#FFFFFF" stroke="#EEEEEE" stroke-width="2"/>
      <circle cx="64" cy="55" r="12" fill="#FFB300"/>
      <ellipse cx="60" cy="51" rx="4" ry="3" fill="#FFE082"/>
      <path d="M26 94 q10 -9 20 0 t20 0 t20 0 t16 0" fill="none" stroke="#C62828" stroke-width="11" stroke-linecap="round"/>
      <path d="M26 94 q10 -9 20 0 t20 0 t20 0 t16 0" fill="none" stroke="#FFCDD2" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    file: 'assets/images/diet/paleo.png',
    size: 192,
    svg: `${backdrop('#FBE9E7')}${drumstick}
      <path d="M22 96 C22 86 30 80 36 84 C42 88 40 100 30 104 C24 106 22 102 22 96 Z" fill="#C68B59"/>
      <path d="M40 104 C40 94 48 88 54 92 C60 96 58 108 48 112 C42 114 40 110 40 104 Z" fill="#B07A45"/>
      <path d="M28 88 C30 92 30 98 28 102 M46 96 C48 100 48 106 46 110" fill="none" stroke="#E0B089" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    file: 'assets/images/diet/carnivore_diet.png',
    size: 192,
    svg: `${backdrop('#FFEBEE')}
      <path d="M22 62 C20 38 46 24 70 28 C96 32 110 52 104 74 C98 96 72 106 50 100 C32 94 23 80 22 62 Z" fill="#FFE0B2"/>
      <path d="M30 62 C29 42 50 32 70 35 C91 38 102 54 97 72 C92 90 71 97 52 92 C38 88 31 77 30 62 Z" fill="#C62828"/>
      <path d="M44 52 C52 48 58 56 66 50 M50 80 C60 76 66 84 80 74 M72 60 C78 58 84 64 90 60" fill="none" stroke="#E57373" stroke-width="3" stroke-linecap="round"/>
      <circle cx="48" cy="56" r="11" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/>
      <circle cx="48" cy="56" r="5" fill="#FFCCBC"/>`,
  },
  {
    file: 'assets/images/diet/mediterranean.png',
    size: 192,
    svg: `${backdrop('#E3F2FD')}
      <path d="M84 52 L104 36 L102 52 L104 68 Z" fill="#29B6F6"/>
      <ellipse cx="58" cy="52" rx="30" ry="16" fill="#4FC3F7"/>
      <path d="M54 37 C60 30 70 32 72 38 Z" fill="#29B6F6"/>
      <path d="M70 44 C74 50 74 56 70 62" fill="none" stroke="#0288D1" stroke-width="2.5" stroke-linecap="round"/>
      <circle cx="40" cy="48" r="4" fill="#FFFFFF"/><circle cx="39" cy="48" r="2" fill="#263238"/>
      <path d="M26 100 C46 88 70 86 94 92" fill="none" stroke="#689F38" stroke-width="3" stroke-linecap="round"/>
      <ellipse cx="40" cy="88" rx="4" ry="9" transform="rotate(-60 40 88)" fill="#7CB342"/>
      <ellipse cx="62" cy="82" rx="4" ry="9" transform="rotate(-80 62 82)" fill="#9CCC65"/>
      <ellipse cx="50" cy="98" rx="6" ry="8" fill="#33691E"/>
      <ellipse cx="72" cy="96" rx="6" ry="8" fill="#827717"/>
      <circle cx="98" cy="94" r="14" fill="#FFEB3B" stroke="#FBC02D" stroke-width="3"/>
      <path d="M98 82 V106 M86 94 H110 M90 86 L106 102 M106 86 L90 102" stroke="#FBC02D" stroke-width="1.5"/>`,
  },
  {
    file: 'assets/images/diet/low_carb.png',
    size: 192,
    svg: `${backdrop('#FFF8E1')}
      <path d="M28 52 C24 34 40 26 54 30 C62 24 78 26 84 38 C92 44 88 56 82 58 L82 98 C82 102 80 104 76 104 L34 104 C30 104 28 102 28 98 Z" fill="#D7A15B"/>
      <path d="M35 56 C32 42 44 36 55 39 C62 34 74 36 78 45 C84 50 80 58 76 60 L76 97 L35 97 Z" fill="#FFE0B2"/>
      <circle cx="50" cy="64" r="2" fill="#E6B980"/><circle cx="62" cy="76" r="2" fill="#E6B980"/><circle cx="48" cy="84" r="2" fill="#E6B980"/>
      <circle cx="94" cy="86" r="18" fill="#66BB6A" stroke="#FFFFFF" stroke-width="3"/>
      <path d="M94 74 V96 M85 88 L94 97 L103 88" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'assets/images/diet/gluten_free.png',
    size: 192,
    svg: `${backdrop('#FFFDE7')}
      <path d="M64 106 V34" stroke="#C8A24A" stroke-width="4" stroke-linecap="round"/>
      <g fill="#E0B44F">
        <ellipse cx="64" cy="28" rx="6" ry="11"/>
        <ellipse cx="55" cy="44" rx="6" ry="11" transform="rotate(-35 55 44)"/>
        <ellipse cx="73" cy="44" rx="6" ry="11" transform="rotate(35 73 44)"/>
        <ellipse cx="55" cy="60" rx="6" ry="11" transform="rotate(-35 55 60)"/>
        <ellipse cx="73" cy="60" rx="6" ry="11" transform="rotate(35 73 60)"/>
        <ellipse cx="55" cy="76" rx="6" ry="11" transform="rotate(-35 55 76)"/>
        <ellipse cx="73" cy="76" rx="6" ry="11" transform="rotate(35 73 76)"/>
      </g>
      ${noEntry}`,
  },
  {
    file: 'assets/images/diet/dairy_free.png',
    size: 192,
    svg: `${backdrop('#E3F2FD')}
      <path d="M48 50 L56 34 H72 L80 50 Z" fill="#BBDEFB"/>
      <rect x="59" y="27" width="10" height="8" rx="2" fill="#42A5F5"/>
      <rect x="48" y="50" width="32" height="52" rx="3" fill="#FFFFFF" stroke="#90CAF9" stroke-width="2"/>
      <rect x="48" y="64" width="32" height="20" fill="#42A5F5"/>
      <path d="M64 68 C60 74 58 77 58 79 A6 6 0 0 0 70 79 C70 77 68 74 64 68 Z" fill="#FFFFFF"/>
      ${noEntry}`,
  },
];
