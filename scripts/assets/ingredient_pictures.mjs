// The recipe ingredients' pictures as SVG text, one flat drawing per name in a
// 128-unit box; draw_pictures.mjs rasterises them at 96 pixels, enough for the
// 32-point tiles of the selection grid. The file names follow the catalogue in
// src/utils/ingredient_catalogue.ts, its four odd spellings included.

const stem = (x, y) => `<path d="M${x} ${y} C${x + 2} ${y - 8} ${x + 6} ${y - 14} ${x + 10} ${y - 18}" fill="none" stroke="#6D4C41" stroke-width="5" stroke-linecap="round"/>`;
/**
 * An ellipse turned about its own centre, so changing the angle never moves (cx, cy). At 0 it
 * stands upright, because ry is larger than rx by default; a positive angle tips its top to the
 * right and a negative one to the left, as in the basil, whose leaf at -35 leans left and whose
 * leaf at 30 leans right. The arguments are positional, so a caller that wants another size must
 * give the colour as well: the apple passes '#66BB6A', the default, just to reach 7 and 14. The
 * flour's ears of grain use it too, in yellow.
 */
const leaf = (cx, cy, rotate, fill = '#66BB6A', rx = 9, ry = 17) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})" fill="${fill}"/>`;
/**
 * A highlight in white at 35% opacity, so the colour beneath shows through and one helper suits a
 * red apple and a yellow lemon alike. SVG paints in document order, so it has to come after the
 * shape it brightens; placed earlier, it would be covered. The default angle of -30 leans its top
 * to the left. Radii are half sizes: the apple's shine(40, 56) is 12 units wide and 20 long before
 * it is turned.
 */
const shine = (cx, cy, rx = 6, ry = 10, rotate = -30) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})" fill="#FFFFFF" opacity="0.35"/>`;

/**
 * The body's flat top lies at y 66 and the rim covers y 62 to 72, standing out 4 units on each
 * side (10 to 118 against 14 to 114). Food that heaps above the bowl must be drawn before this
 * call, so that the rim hides its lower edge: the rice ends at y 66 and the oats at y 64, both
 * behind the rim. Marks on the bowl's front, such as the curved line on the rice and noodle bowls,
 * must come after it, or the body would cover them.
 */
const bowl = (fill, rim = '#90A4AE') => `
  <path d="M14 66 H114 C114 96 92 114 64 114 C36 114 14 96 14 66 Z" fill="${fill}"/>
  <rect x="10" y="62" width="108" height="10" rx="5" fill="${rim}"/>`;

/**
 * Only the body and its crease take the caller's colours; stem and cap stay green, so the red and
 * the green pepper share one drawing. The order matters: the crease lies on the body at half
 * opacity, running from y 40 to y 104 between the notches at y 34 and y 106, and the cap comes
 * after the stem to cover the stem's root at (56, 34). The highlight goes last. A crease colour
 * darker than the body is what makes the two lobes readable.
 */
const bellPepper = (body, dark) => `
  <path d="M64 34 C44 26 20 36 22 64 C24 92 38 110 52 110 C58 110 60 106 64 106 C68 106 70 110 76 110 C90 110 104 92 106 64 C108 36 84 26 64 34 Z" fill="${body}"/>
  <path d="M64 40 C60 62 60 90 64 104" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round" opacity="0.5"/>
  <path d="M56 34 C56 24 62 18 70 16" fill="none" stroke="#2E7D32" stroke-width="7" stroke-linecap="round"/>
  <path d="M48 36 C54 30 74 30 80 36 C72 40 56 40 48 36 Z" fill="#388E3C"/>
  ${shine(40, 60, 6, 16, 15)}`;

/**
 * Layers run from the glass inwards. The liquid spans x 40 to 88 inside glass that spans 36 to 92,
 * and stops at y 116 above the glass's 120, which leaves a 4-unit wall all round. It starts at y
 * 70, so the shoulders look empty and the highlight at y 56 falls on bare glass. The label is
 * centred on (64, 90); callers add their own mark after this call, as the olive oil does with an
 * ellipse at exactly that point. Moving the label means moving those marks too.
 */
const bottle = (glass, liquid, cap, labelFill) => `
  <rect x="54" y="8" width="20" height="12" rx="3" fill="${cap}"/>
  <path d="M56 20 H72 V38 C86 44 92 54 92 66 V110 C92 116 88 120 82 120 H46 C40 120 36 116 36 110 V66 C36 54 42 44 56 38 Z" fill="${glass}"/>
  <path d="M40 70 H88 V110 C88 114 86 116 82 116 H46 C42 116 40 114 40 110 Z" fill="${liquid}"/>
  <rect x="42" y="78" width="44" height="24" rx="4" fill="${labelFill}"/>
  ${shine(46, 56, 4, 12, 20)}`;

/**
 * Three filled circles, each smaller than the last, leave rings of the one below: radii 48, 42 and
 * 38 show 6 units of peel and 4 of pith round the flesh. Four full diameters at 0, 45, 90 and 135
 * degrees cut the flesh into eight wedges. Each line reaches 36 units from the centre and its
 * round cap adds 2, ending right at the flesh's edge of 38. Despite its name, segments colours a
 * faint ring on that edge, not the wedges. The join keeps the array's commas out of the markup.
 */
const citrusHalf = (peel, flesh, segments) => `
  <circle cx="64" cy="64" r="48" fill="${peel}"/>
  <circle cx="64" cy="64" r="42" fill="#FFFDE7"/>
  <circle cx="64" cy="64" r="38" fill="${flesh}"/>
  <g stroke="#FFFDE7" stroke-width="4" stroke-linecap="round">
    ${[0, 45, 90, 135].map((a) => `<line x1="64" y1="28" x2="64" y2="100" transform="rotate(${a} 64 64)"/>`).join('')}
  </g>
  <circle cx="64" cy="64" r="5" fill="#FFFDE7"/>
  <circle cx="64" cy="64" r="38" fill="none" stroke="${segments}" stroke-width="2" opacity="0.4"/>`;

/**
 * Builds a stalk with leaves placed alternately left and right, from the bottom up, and one more
 * at the tip. The count covers the side leaves only, so oregano's 8 gives nine leaves in all. Size
 * is the half-length of a side leaf, and the widths and distances from the stalk follow from it.
 * With a count of 0 the loop does not run, and the stalk and its tip leaf remain.
 */
const sprig = (leafFill, vein, count, size) => {
  const leaves = [];
  for (let i = 0; i < count; i += 1) {
    // Spreads the leaves over 70 units whatever their number. For 8 leaves the step is 8.75, so
    // they sit at y 100, 91.25 and so on up to 38.75, which stays clear of the tip leaf at y 18.
    const y = 100 - i * (70 / count);
    // Even turns go left and odd ones right; the sign is used again for both the offset and the
    // lean, so the two cannot disagree.
    const side = i % 2 === 0 ? -1 : 1;
    // At size 10 the centre lies 9 units from the stalk's x of 64: at 55 on the left, at 73 on the
    // right.
    const cx = 64 + side * size * 0.9;
    // Leans the top of the leaf 50 degrees outwards, away from the stalk. At size 10 the radii are
    // 5.5 and 10, a little over half as wide as it is long.
    leaves.push(leaf(cx, y, side * 50, leafFill, size * 0.55, size));
    // Joins the leaf to the stalk, starting 4 units lower so that the twig rises: the first runs
    // from (64, 104) to (55, 100). It is pushed after its leaf, so the inner half of the leaf
    // shows it as a vein.
    leaves.push(`<line x1="64" y1="${y + 4}" x2="${cx}" y2="${y}" stroke="${vein}" stroke-width="2"/>`);
  }
  // The stalk comes first so that leaves and twigs lie over it. The tip leaf stands upright at
  // (66, 18) and covers the stalk's end at (66, 16); at size 10 its radii are 5 and 9, slightly
  // smaller than the side leaves.
  return `<path d="M64 118 C62 90 64 50 66 16" fill="none" stroke="${vein}" stroke-width="5" stroke-linecap="round"/>${leaves.join('')}${leaf(66, 18, 0, leafFill, size * 0.5, size * 0.9)}`;
};

/**
 * The fat is painted first as the whole outline, and the meat then covers all but its edge: the
 * fat spans x 18 to 110 and the meat 26 to 100, leaving a rind of 8 units on the left and 10 on
 * the right. Note that the arguments start with the meat although the fat is drawn first. The
 * marbling is a single path with three separate strokes, each begun by its own M. Beef and pork
 * differ in nothing but these three colours, so a change of shape alters both pictures.
 */
const steak = (meat, fat, marble) => `
  <path d="M18 62 C16 36 44 20 72 24 C100 28 114 48 110 70 C106 94 80 108 54 104 C32 100 19 84 18 62 Z" fill="${fat}"/>
  <path d="M26 62 C25 42 48 30 72 32 C94 35 104 52 100 70 C96 88 76 98 56 95 C38 92 27 80 26 62 Z" fill="${meat}"/>
  <path d="M40 50 C48 46 54 54 62 48 M48 80 C58 76 66 84 80 74 M72 58 C78 56 84 62 92 58" fill="none" stroke="${marble}" stroke-width="3" stroke-linecap="round"/>`;

/**
 * The bone bar is turned -45 degrees about (76, 83), its own centre, which sends its lower end to
 * about (88, 95), between the two knobs at (96, 92) and (90, 99). If the bar moves, the centre in
 * its transform and both knobs must move with it. The meat is painted after the bone and hides the
 * bar's upper end. The outer group then tilts everything by 8 degrees about the middle of the box,
 * so the coordinates inside are those before the tilt.
 */
const drumstick = (meat, light) => `
  <g transform="rotate(-8 64 64)">
    <rect x="70" y="66" width="12" height="34" rx="6" transform="rotate(-45 76 83)" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <circle cx="96" cy="92" r="8" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <circle cx="90" cy="99" r="8" fill="#FFF8E1" stroke="#D7CCC8" stroke-width="2"/>
    <path d="M28 56 C28 36 46 24 62 28 C80 32 90 50 82 66 L74 78 C62 90 38 86 31 72 Z" fill="${meat}"/>
    <path d="M40 48 C42 40 50 35 58 36" fill="none" stroke="${light}" stroke-width="5" stroke-linecap="round"/>
  </g>`;

/**
 * The plate is drawn first and reaches from y 92 to y 116; the body ends at y 104, on the plate's
 * middle line, so the bird seems to rest on it. The pieces at either side are filled with the same
 * skin colour as the body, which hides where they overlap, and each ends in a pale knob. Garnish
 * belongs after this call: the duck adds an orange slice at (30, 102), and the turkey adds leaves
 * and a berry near x 100, each lying on the plate or over the bird.
 */
const roastBird = (skin, highlight) => `
  <ellipse cx="64" cy="104" rx="54" ry="12" fill="#ECEFF1"/>
  <path d="M20 76 C20 50 42 38 66 38 C92 38 110 54 108 78 C106 98 88 104 64 104 C40 104 20 98 20 76 Z" fill="${skin}"/>
  <path d="M34 60 C42 50 56 46 70 47" fill="none" stroke="${highlight}" stroke-width="6" stroke-linecap="round"/>
  <path d="M96 60 C104 52 112 50 116 54 C118 60 110 66 102 68" fill="${skin}"/>
  <circle cx="116" cy="56" r="5" fill="#FFF8E1"/>
  <path d="M24 64 C16 58 10 60 10 64 C10 70 18 72 26 72" fill="${skin}"/>
  <circle cx="10" cy="66" r="5" fill="#FFF8E1"/>`;

/**
 * Faces left, with the nose at x 8. The tail is painted before the body and its point at x 98
 * slips under the body's end at x 102, so no gap shows between them. The belly is a second shape
 * over the lower part of the body, and the top fin stands on the back at y 38. One fin colour
 * serves the tail, the top fin and the curved gill line. The pupil is centred 1 unit left of the
 * white of the eye, so the fish looks the way it swims.
 */
const fish = (body, belly, fin) => `
  <path d="M98 64 L122 42 L118 64 L122 86 Z" fill="${fin}"/>
  <path d="M8 64 C20 40 48 32 72 36 C88 39 98 50 102 64 C98 78 88 89 72 92 C48 96 20 88 8 64 Z" fill="${body}"/>
  <path d="M16 70 C30 84 54 88 76 84 C88 82 96 74 100 68 C84 74 50 78 16 70 Z" fill="${belly}"/>
  <path d="M52 38 C58 28 72 28 78 38 Z" fill="${fin}"/>
  <circle cx="28" cy="58" r="6" fill="#FFFFFF"/><circle cx="27" cy="58" r="3" fill="#263238"/>
  <path d="M42 50 C46 58 46 70 42 78" fill="none" stroke="${fin}" stroke-width="3" stroke-linecap="round"/>`;

/**
 * The body has a fixed grey outline, without which the salt's white body would vanish on a white
 * background. The top overlaps the body by 2 units, from y 40 to y 42, to hide the join. Each pair
 * in the list is the upper left corner of a 5-unit square, not its centre, so [80, 106] fills 80
 * to 85 by 106 to 111, still above the base at y 118. The squares take their colour from the group
 * round them, so a new pair is all that another grain needs.
 */
const shaker = (body, top, grains) => `
  <path d="M42 40 H86 L92 112 C92 116 89 118 85 118 H43 C39 118 36 116 36 112 Z" fill="${body}" stroke="#CFD8DC" stroke-width="2"/>
  <path d="M40 22 C40 14 88 14 88 22 V42 H40 Z" fill="${top}"/>
  <g fill="#455A64"><circle cx="54" cy="26" r="2.5"/><circle cx="64" cy="24" r="2.5"/><circle cx="74" cy="26" r="2.5"/><circle cx="59" cy="33" r="2.5"/><circle cx="69" cy="33" r="2.5"/></g>
  <g fill="${grains}">${[[50, 70], [60, 80], [72, 74], [56, 96], [78, 92], [66, 104], [48, 88], [80, 106]]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="5" height="5" rx="1"/>`)
    .join('')}</g>`;

/**
 * The lid is the same ellipse twice, 4 units apart: the lower one reads as its thickness, and the
 * white outline on the upper one separates two shapes of equal colour. It comes after the body to
 * cover the body's straight top edge at y 52. The band is a plain rectangle on a tub that narrows
 * downwards, so its width is limited by its lower edge: at y 92 the tub spans about 27.5 to 100.5,
 * and the band's 28 to 100 just fits.
 */
const tub = (lid, body, band) => `
  <path d="M22 52 H106 L98 110 C97 116 92 118 86 118 H42 C36 118 31 116 30 110 Z" fill="${body}"/>
  <rect x="28" y="70" width="72" height="22" fill="${band}"/>
  <ellipse cx="64" cy="50" rx="44" ry="12" fill="${lid}"/>
  <ellipse cx="64" cy="46" rx="44" ry="12" fill="${lid}" stroke="#FFFFFF" stroke-width="2" opacity="0.95"/>`;

/**
 * Each key becomes the output's file name, so renaming one writes a different PNG and leaves the
 * old file in place. Each value is only the inside of an svg element, painted in the order
 * written: later shapes cover earlier ones. At 96 pixels a 4-unit line comes out 3 pixels wide.
 * Scattered details use fixed arithmetic instead of random numbers, so a redraw starts from the
 * same SVG: quinoa grain 2 gets x 30 + 74 % 68 = 36 and y 52 + 26 % 12 = 54, and the oat at x 34
 * turns 238 % 50 - 25 = 13 degrees.
 */
export const ingredientPictures = {
  'apple.png': `
    <path d="M64 36 C50 24 18 28 18 62 C18 92 40 118 56 114 C60 113 62 111 64 111 C66 111 68 113 72 114 C88 118 110 92 110 62 C110 28 78 24 64 36 Z" fill="#E53935"/>
    ${stem(62, 38)}${leaf(82, 24, 60, '#66BB6A', 7, 14)}${shine(40, 56)}`,
  'avocado.png': `
    <path d="M64 8 C82 8 90 30 96 50 C104 76 102 116 64 120 C26 116 24 76 32 50 C38 30 46 8 64 8 Z" fill="#2E7D32"/>
    <path d="M64 18 C78 18 84 36 89 53 C96 76 94 108 64 111 C34 108 32 76 39 53 C44 36 50 18 64 18 Z" fill="#C5E1A5"/>
    <circle cx="64" cy="80" r="18" fill="#8D5524"/><ellipse cx="58" cy="74" rx="5" ry="4" fill="#B07A45"/>`,
  'banana.png': `
    <path d="M20 34 C22 80 60 108 106 90 C112 88 112 80 106 80 C70 86 40 66 32 30 C30 22 20 24 20 34 Z" fill="#FDD835"/>
    <path d="M28 40 C38 74 66 92 100 86" fill="none" stroke="#F9A825" stroke-width="4" stroke-linecap="round"/>
    <path d="M18 28 L24 18 L32 24 Z" fill="#6D4C41"/><circle cx="108" cy="84" r="4" fill="#5D4037"/>`,
  'basil.png': `
    ${leaf(48, 66, -35, '#43A047', 18, 32)}${leaf(82, 58, 30, '#2E7D32', 17, 30)}${leaf(66, 36, 0, '#66BB6A', 14, 24)}
    <path d="M64 120 C64 100 62 80 64 50" fill="none" stroke="#33691E" stroke-width="5" stroke-linecap="round"/>
    <path d="M48 90 C46 76 46 64 48 50 M82 84 C84 72 84 62 82 48" fill="none" stroke="#A5D6A7" stroke-width="3" stroke-linecap="round"/>`,
  'beef.png': steak('#C62828', '#FFE0B2', '#E57373'),
  'bread.png': `
    <path d="M12 74 C12 48 34 34 64 34 C94 34 116 48 116 74 L116 92 C116 98 112 102 106 102 L22 102 C16 102 12 98 12 92 Z" fill="#C98B4A"/>
    <path d="M38 52 L46 66 M60 48 L66 64 M82 50 L86 66" stroke="#F3D3A0" stroke-width="6" stroke-linecap="round"/>
    <rect x="12" y="90" width="104" height="12" rx="6" fill="#A86E35"/>`,
  'broccoli.png': `
    <path d="M54 70 L48 118 H80 L74 70 Z" fill="#9CCC65"/>
    <circle cx="36" cy="58" r="20" fill="#2E7D32"/><circle cx="92" cy="58" r="20" fill="#2E7D32"/>
    <circle cx="64" cy="40" r="24" fill="#388E3C"/><circle cx="48" cy="50" r="14" fill="#43A047"/><circle cx="80" cy="50" r="14" fill="#43A047"/>
    <circle cx="64" cy="64" r="14" fill="#1B5E20"/>`,
  'butter.png': `
    <ellipse cx="64" cy="96" rx="56" ry="16" fill="#CFD8DC"/>
    <path d="M22 60 L62 44 L106 58 L106 84 L66 100 L22 86 Z" fill="#FFE082"/>
    <path d="M22 60 L62 44 L106 58 L66 74 Z" fill="#FFF3C4"/>
    <path d="M66 74 V100" stroke="#FFCA28" stroke-width="2"/>`,
  'cabbage.png': `
    <circle cx="64" cy="66" r="50" fill="#9CCC65"/>
    <path d="M64 16 C38 30 30 60 40 112 M64 16 C90 30 98 60 88 112 M64 20 V116" fill="none" stroke="#DCEDC8" stroke-width="4" stroke-linecap="round"/>
    <path d="M20 50 C34 56 42 70 44 86 M108 50 C94 56 86 70 84 86" fill="none" stroke="#7CB342" stroke-width="4" stroke-linecap="round"/>`,
  'carrot.png': `
    <path d="M40 40 C56 30 84 44 82 56 L40 116 C36 122 28 118 30 110 Z" fill="#FB8C00" transform="rotate(12 64 64)"/>
    <path d="M48 60 L58 64 M44 78 L54 82 M40 96 L48 98" stroke="#E65100" stroke-width="4" stroke-linecap="round" transform="rotate(12 64 64)"/>
    ${leaf(66, 22, 20, '#43A047', 6, 18)}${leaf(80, 28, 55, '#66BB6A', 6, 18)}${leaf(56, 26, -20, '#2E7D32', 5, 15)}`,
  'celery.png': `
    <path d="M40 120 L46 34" stroke="#AED581" stroke-width="14" stroke-linecap="round"/>
    <path d="M62 122 L64 30" stroke="#C5E1A5" stroke-width="14" stroke-linecap="round"/>
    <path d="M86 120 L82 36" stroke="#9CCC65" stroke-width="14" stroke-linecap="round"/>
    ${leaf(44, 22, -25, '#66BB6A', 8, 14)}${leaf(64, 16, 0, '#43A047', 8, 14)}${leaf(84, 24, 25, '#66BB6A', 8, 14)}`,
  'cheese.png': `
    <path d="M10 78 L98 34 L118 60 L118 100 L10 100 Z" fill="#FFCA28"/>
    <path d="M10 78 L98 34 L118 60 L30 84 Z" fill="#FFE082"/>
    <circle cx="46" cy="92" r="6" fill="#FFB300"/><circle cx="84" cy="80" r="8" fill="#FFB300"/><circle cx="104" cy="92" r="4" fill="#FFB300"/><circle cx="74" cy="62" r="4" fill="#FFCA28"/>`,
  'chicken.png': drumstick('#D08B48', '#EBB57A'),
  'chili.png': `
    <path d="M34 34 C40 30 48 32 52 38 C62 62 86 92 112 104 C116 108 110 114 104 112 C66 106 36 72 30 44 C29 39 30 36 34 34 Z" fill="#E53935"/>
    <path d="M44 46 C54 70 74 92 98 104" fill="none" stroke="#FF8A80" stroke-width="4" stroke-linecap="round"/>
    <path d="M30 36 C24 28 26 18 34 14" fill="none" stroke="#2E7D32" stroke-width="6" stroke-linecap="round"/>
    <path d="M28 38 C32 30 46 30 52 38 C44 42 34 42 28 38 Z" fill="#388E3C"/>`,
  'corn.png': `
    <g transform="rotate(-30 64 64)">
      <ellipse cx="64" cy="60" rx="22" ry="46" fill="#FDD835"/>
      <g fill="#F9A825">${[28, 40, 52, 64, 76, 88].map((y) => `<rect x="46" y="${y}" width="36" height="3" rx="1.5"/>`).join('')}</g>
      <g fill="#F9A825">${[52, 64, 76].map((x) => `<rect x="${x - 1.5}" y="20" width="3" height="80" rx="1.5"/>`).join('')}</g>
      <path d="M40 60 C34 84 44 110 64 120 C52 100 50 84 50 64 Z" fill="#7CB342"/>
      <path d="M88 60 C94 84 84 110 64 120 C76 100 78 84 78 64 Z" fill="#558B2F"/>
    </g>`,
  'cream_cheese.png': `${tub('#E3F2FD', '#FFFFFF', '#42A5F5')}
    <path d="M46 80 C50 76 56 76 60 80 C64 84 70 84 74 80 C78 76 82 76 86 80" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
  'cream.png': `
    <path d="M36 40 H80 L84 50 C98 50 106 58 104 70 C102 80 94 84 86 84 L86 112 C86 116 84 118 80 118 H40 C36 118 34 116 34 112 V50 Z" fill="#ECEFF1" stroke="#B0BEC5" stroke-width="3"/>
    <path d="M86 58 C94 58 98 62 96 70 C94 76 90 76 86 76" fill="none" stroke="#CFD8DC" stroke-width="5"/>
    <path d="M36 40 C40 32 50 30 58 34 C64 26 76 28 80 40 Z" fill="#FFFFFF"/>
    <rect x="38" y="64" width="44" height="24" rx="4" fill="#FFF8E1"/>
    <path d="M34 40 L28 30 C26 26 30 24 34 26 L42 34 Z" fill="#ECEFF1"/>`,
  'cucumber.png': `
    <g transform="rotate(-35 64 64)">
      <rect x="16" y="46" width="96" height="36" rx="18" fill="#388E3C"/>
      <path d="M26 56 H100" stroke="#66BB6A" stroke-width="4" stroke-linecap="round"/>
      <g fill="#1B5E20">${[32, 52, 72, 92].map((x) => `<circle cx="${x}" cy="72" r="2"/>`).join('')}</g>
    </g>
    <circle cx="96" cy="98" r="18" fill="#388E3C"/><circle cx="96" cy="98" r="15" fill="#C5E1A5"/>
    <g fill="#F1F8E9">${[0, 60, 120, 180, 240, 300].map((a) => `<ellipse cx="96" cy="90" rx="2" ry="4" transform="rotate(${a} 96 98)"/>`).join('')}</g>`,
  'duck.png': `${roastBird('#8E3B1F', '#B8602E')}
    <circle cx="30" cy="102" r="12" fill="#FB8C00"/><circle cx="30" cy="102" r="9" fill="#FFCC80"/>
    <path d="M30 93 V111 M21 102 H39" stroke="#FB8C00" stroke-width="2"/>`,
  'egg.png': `
    <path d="M64 12 C90 12 106 52 106 78 C106 102 88 118 64 118 C40 118 22 102 22 78 C22 52 38 12 64 12 Z" fill="#FFF3E0" stroke="#FFE0B2" stroke-width="3"/>
    ${shine(46, 56, 7, 14, 20)}`,
  'eggplant.png': `
    <path d="M76 30 C100 40 112 70 100 96 C90 118 56 124 38 108 C24 94 30 74 44 64 C56 56 60 36 76 30 Z" fill="#6A1B9A"/>
    <path d="M50 100 C62 106 80 104 90 92" fill="none" stroke="#9C4DCC" stroke-width="5" stroke-linecap="round"/>
    <path d="M64 36 C70 26 84 22 94 30 C90 40 78 44 66 42 Z" fill="#43A047"/>
    <path d="M84 28 C88 18 96 12 104 10" fill="none" stroke="#2E7D32" stroke-width="6" stroke-linecap="round"/>`,
  'fish.png': fish('#42A5F5', '#BBDEFB', '#1E88E5'),
  'flour.png': `
    <path d="M30 40 C30 30 98 30 98 40 L106 108 C106 116 100 120 92 120 H36 C28 120 22 116 22 108 Z" fill="#F5F5F5" stroke="#E0E0E0" stroke-width="2"/>
    <path d="M30 40 C40 22 56 16 64 22 C72 16 88 22 98 40 C88 44 40 44 30 40 Z" fill="#EEEEEE"/>
    <path d="M64 108 V66" stroke="#C8A24A" stroke-width="3" stroke-linecap="round"/>
    ${leaf(58, 78, -35, '#E0B44F', 4, 8)}${leaf(70, 78, 35, '#E0B44F', 4, 8)}${leaf(58, 92, -35, '#E0B44F', 4, 8)}${leaf(70, 92, 35, '#E0B44F', 4, 8)}${leaf(64, 64, 0, '#E0B44F', 4, 8)}`,
  'garlic.png': `
    <path d="M64 20 C70 30 72 36 76 40 C100 46 112 70 104 92 C98 110 80 116 64 116 C48 116 30 110 24 92 C16 70 28 46 52 40 C56 36 58 30 64 20 Z" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/>
    <path d="M64 42 C54 60 52 90 60 114 M64 42 C74 60 76 90 68 114 M52 44 C36 60 34 90 44 110 M76 44 C92 60 94 90 84 110" fill="none" stroke="#E0E0E0" stroke-width="3"/>
    <path d="M56 116 L52 122 M64 116 V123 M72 116 L76 122" stroke="#BCAAA4" stroke-width="2" stroke-linecap="round"/>`,
  'ginger.png': `
    <path d="M18 78 C14 64 26 56 38 60 C40 46 54 40 62 50 C68 36 88 34 92 50 C104 44 118 54 112 68 C120 80 110 96 96 92 C90 104 70 106 62 96 C52 106 34 104 32 92 C22 94 16 88 18 78 Z" fill="#D7A86E"/>
    <path d="M38 64 C46 70 52 78 54 88 M62 52 C64 62 66 74 64 90 M92 54 C88 64 82 72 76 80" fill="none" stroke="#B5834A" stroke-width="3" stroke-linecap="round"/>
    <circle cx="108" cy="62" r="6" fill="#F3D9A4"/>`,
  'green_pepper.png': bellPepper('#43A047', '#1B5E20'),
  'honey.png': `
    <rect x="30" y="30" width="68" height="14" rx="4" fill="#8D6E63"/>
    <path d="M32 44 H96 C102 44 106 50 106 58 V106 C106 114 100 120 92 120 H36 C28 120 22 114 22 106 V58 C22 50 26 44 32 44 Z" fill="#FFB300"/>
    <path d="M22 60 C34 66 40 58 50 64 C58 70 64 60 74 66 C84 72 92 62 106 64" fill="none" stroke="#FFE082" stroke-width="5" stroke-linecap="round"/>
    <rect x="44" y="78" width="40" height="26" rx="5" fill="#FFF8E1"/>
    <path d="M58 86 L64 82 L70 86 V94 L64 98 L58 94 Z" fill="#FFB300"/>`,
  'lamb.png': `
    <path d="M76 76 L112 108" stroke="#FFF8E1" stroke-width="10" stroke-linecap="round"/>
    <circle cx="114" cy="104" r="7" fill="#FFF8E1"/><circle cx="108" cy="112" r="7" fill="#FFF8E1"/>
    <path d="M20 56 C18 32 42 20 64 24 C88 28 96 50 88 70 C82 86 60 96 42 90 C28 86 21 72 20 56 Z" fill="#FFE0B2"/>
    <path d="M28 56 C27 38 46 30 62 32 C80 35 86 52 80 66 C75 78 58 84 45 80 C34 77 29 68 28 56 Z" fill="#D81B60" opacity="0.85"/>
    <circle cx="58" cy="56" r="8" fill="#FFF8E1"/>`,
  'lemon.png': `
    <path d="M14 64 C14 60 20 56 24 54 C34 30 94 30 104 54 C108 56 114 60 114 64 C114 68 108 72 104 74 C94 98 34 98 24 74 C20 72 14 68 14 64 Z" fill="#FDD835"/>
    ${shine(48, 50, 6, 14, 60)}
    ${leaf(92, 30, 50, '#66BB6A', 7, 15)}`,
  'lettuce.png': `
    <path d="M64 118 C30 118 12 96 16 70 C10 56 20 42 32 44 C32 28 50 20 60 30 C68 18 88 22 90 36 C104 32 118 46 110 62 C118 78 108 100 96 108 C88 116 76 118 64 118 Z" fill="#8BC34A"/>
    <path d="M64 118 C44 110 34 90 38 66 C42 50 54 44 64 48 C74 44 86 50 90 66 C94 90 84 110 64 118 Z" fill="#AED581"/>
    <path d="M64 116 V56 M64 90 L48 74 M64 80 L80 66 M64 102 L80 88" fill="none" stroke="#DCEDC8" stroke-width="3" stroke-linecap="round"/>`,
  'lime.png': citrusHalf('#558B2F', '#AED581', '#7CB342'),
  'mango.png': `
    <path d="M70 20 C104 24 118 62 104 90 C92 114 56 122 34 104 C16 88 18 62 32 48 C42 38 50 18 70 20 Z" fill="#FFA726"/>
    <path d="M34 104 C16 88 18 62 32 48 C30 70 44 92 70 104 Z" fill="#EF5350" opacity="0.75"/>
    ${shine(84, 50, 7, 16, 30)}
    <path d="M68 22 C70 14 74 10 78 8" fill="none" stroke="#6D4C41" stroke-width="4" stroke-linecap="round"/>
    ${leaf(88, 16, 70, '#43A047', 6, 16)}`,
  'milk.png': `
    <path d="M40 36 L52 14 H76 L88 36 Z" fill="#E3F2FD"/>
    <path d="M52 14 H76 L80 22 H48 Z" fill="#BBDEFB"/>
    <rect x="40" y="36" width="48" height="84" rx="4" fill="#FFFFFF" stroke="#90CAF9" stroke-width="2"/>
    <rect x="40" y="60" width="48" height="32" fill="#42A5F5"/>
    <path d="M64 66 C59 73 57 77 57 80 A7 7 0 0 0 71 80 C71 77 69 73 64 66 Z" fill="#FFFFFF"/>`,
  'mushrooms.png': `
    <path d="M72 68 H96 L100 116 C100 120 96 122 92 122 H76 C72 122 68 120 68 116 Z" fill="#FFF3E0"/>
    <path d="M56 70 C56 46 70 34 84 34 C98 34 114 46 114 70 Z" fill="#8D6E63"/>
    <circle cx="78" cy="48" r="4" fill="#BCAAA4"/><circle cx="96" cy="52" r="3" fill="#BCAAA4"/>
    <path d="M28 82 H46 L50 116 C50 120 46 122 42 122 H32 C28 122 24 120 24 116 Z" fill="#FFF8E1"/>
    <path d="M12 84 C12 64 24 54 37 54 C50 54 62 64 62 84 Z" fill="#A1887F"/>
    <circle cx="30" cy="68" r="3" fill="#D7CCC8"/>`,
  'noodles.png': `
    <path d="M92 8 L60 70 M108 14 L68 72" stroke="#8D6E63" stroke-width="5" stroke-linecap="round"/>
    <path d="M24 66 C30 50 36 50 40 62 C44 48 52 48 54 62 C58 46 66 46 68 62 C72 48 80 48 82 62 C86 50 94 50 100 66" fill="none" stroke="#FFE082" stroke-width="6" stroke-linecap="round"/>
    ${bowl('#EF5350', '#E53935')}
    <path d="M30 84 C40 96 52 102 64 104" fill="none" stroke="#FFCDD2" stroke-width="5" stroke-linecap="round"/>`,
  'oats.png': `
    <path d="M22 64 C30 50 44 46 64 48 C84 46 98 50 106 64 Z" fill="#E6C58C"/>
    <g fill="#F5E1B8">${[[34, 58], [48, 54], [62, 56], [76, 53], [90, 58], [56, 61], [70, 60], [42, 61], [84, 61]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="3.5" transform="rotate(${(x * 7) % 50 - 25} ${x} ${y})"/>`)
      .join('')}</g>
    ${bowl('#8D6E63', '#6D4C41')}`,
  'olive-oil.png': `${bottle('#C5E1A5', '#CDDC39', '#33691E', '#FFFFFF')}
    <ellipse cx="64" cy="90" rx="8" ry="10" fill="#558B2F"/>${leaf(76, 84, 60, '#7CB342', 3, 8)}`,
  'onion.png': `
    <path d="M64 26 C74 40 110 50 108 82 C106 106 88 118 64 118 C40 118 22 106 20 82 C18 50 54 40 64 26 Z" fill="#AD6B9C"/>
    <path d="M64 30 C58 54 56 90 62 116 M64 30 C72 54 76 90 70 116 M56 36 C36 56 32 92 44 112 M72 36 C92 56 96 92 84 112" fill="none" stroke="#D7A8CB" stroke-width="3"/>
    <path d="M60 28 C60 18 64 10 70 6" fill="none" stroke="#7CB342" stroke-width="5" stroke-linecap="round"/>
    <path d="M56 118 L52 124 M64 118 V125 M72 118 L76 124" stroke="#BCAAA4" stroke-width="2" stroke-linecap="round"/>`,
  'orange.png': `
    <circle cx="64" cy="70" r="48" fill="#FB8C00"/>
    <g fill="#EF6C00">${[[44, 60], [80, 56], [60, 92], [88, 84], [40, 84], [66, 44]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2"/>`).join('')}</g>
    ${shine(44, 52, 7, 14)}
    <path d="M64 24 C64 18 66 14 68 12" fill="none" stroke="#6D4C41" stroke-width="4" stroke-linecap="round"/>
    ${leaf(80, 18, 65, '#43A047', 7, 15)}`,
  'oregano.png': sprig('#558B2F', '#33691E', 8, 10),
  'pasta.png': `
    ${[[22, 40, -30, '#FFCA28'], [58, 30, 20, '#FFB300'], [86, 56, -50, '#FFCA28'], [34, 82, 35, '#FFB300'], [72, 90, -15, '#FFCA28']]
      .map(
        ([x, y, r, c]) => `<g transform="rotate(${r} ${x + 14} ${y + 10})">
          <path d="M${x} ${y} L${x + 30} ${y - 4} L${x + 34} ${y + 20} L${x + 4} ${y + 24} Z" fill="${c}"/>
          <path d="M${x + 8} ${y + 2} L${x + 12} ${y + 22} M${x + 18} ${y} L${x + 22} ${y + 21} M${x + 28} ${y - 2} L${x + 31} ${y + 19}" stroke="#F9A825" stroke-width="2"/>
          <ellipse cx="${x + 32}" cy="${y + 8}" rx="3" ry="12" fill="#F57F17" opacity="0.7"/>
        </g>`,
      )
      .join('')}`,
  'pepper.png': `
    <path d="M50 8 H78 L74 22 H54 Z" fill="#5D4037"/>
    <circle cx="64" cy="6" r="5" fill="#4E342E"/>
    <path d="M52 22 H76 C76 34 86 40 86 56 C86 70 78 74 78 84 L84 112 C84 118 80 120 74 120 H54 C48 120 44 118 44 112 L50 84 C50 74 42 70 42 56 C42 40 52 34 52 22 Z" fill="#795548"/>
    <path d="M52 40 C50 48 50 60 54 68" fill="none" stroke="#A1887F" stroke-width="4" stroke-linecap="round"/>
    <g fill="#263238"><circle cx="20" cy="110" r="6"/><circle cx="32" cy="116" r="5"/><circle cx="104" cy="112" r="6"/><circle cx="96" cy="118" r="4"/><circle cx="112" cy="102" r="4"/></g>`,
  'pineapple.png': `
    ${leaf(64, 24, 0, '#2E7D32', 7, 22)}${leaf(50, 30, -30, '#43A047', 6, 18)}${leaf(78, 30, 30, '#43A047', 6, 18)}${leaf(40, 40, -60, '#66BB6A', 5, 14)}${leaf(88, 40, 60, '#66BB6A', 5, 14)}
    <ellipse cx="64" cy="84" rx="34" ry="38" fill="#FBC02D"/>
    <g stroke="#F57F17" stroke-width="3" opacity="0.8">
      <path d="M36 64 L80 118 M34 84 L64 122 M44 52 L94 110 M60 46 L98 90"/>
      <path d="M92 64 L48 118 M94 84 L64 122 M84 52 L34 110 M68 46 L30 90"/>
    </g>`,
  'pork.png': steak('#F48FB1', '#FFF3E0', '#F8BBD0'),
  'potato.png': `
    <path d="M22 70 C16 46 40 30 66 30 C94 30 114 48 110 72 C106 96 84 110 58 108 C36 106 26 90 22 70 Z" fill="#C49A6C"/>
    <g fill="#8D6E63"><ellipse cx="48" cy="56" rx="3" ry="2"/><ellipse cx="78" cy="50" rx="3" ry="2"/><ellipse cx="90" cy="78" rx="3" ry="2"/><ellipse cx="56" cy="88" rx="3" ry="2"/></g>
    ${shine(44, 50, 6, 12, -60)}`,
  'quiona.png': `
    <path d="M22 64 C30 50 44 46 64 48 C84 46 98 50 106 64 Z" fill="#F3E5C0"/>
    <g fill="#E0C48A">${Array.from({ length: 26 }, (_, i) => {
      const x = 30 + ((i * 37) % 68);
      const y = 52 + ((i * 13) % 12);
      return `<circle cx="${x}" cy="${y}" r="2.6"/>`;
    }).join('')}</g>
    <g fill="#C62828">${[[44, 58], [70, 54], [86, 60]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.6"/>`).join('')}</g>
    ${bowl('#26A69A', '#00897B')}`,
  'red_pepper.png': bellPepper('#E53935', '#B71C1C'),
  'rice.png': `
    <path d="M20 66 C26 40 46 30 64 30 C82 30 102 40 108 66 Z" fill="#FAFAFA"/>
    <g fill="#E0E0E0">${[[40, 52], [52, 42], [66, 40], [80, 46], [90, 56], [58, 56], [74, 58], [46, 62], [64, 50]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="2" transform="rotate(${(x * 11) % 60 - 30} ${x} ${y})"/>`)
      .join('')}</g>
    ${bowl('#5C6BC0', '#3F51B5')}
    <path d="M30 84 C40 96 52 102 64 104" fill="none" stroke="#9FA8DA" stroke-width="5" stroke-linecap="round"/>`,
  'salmon.png': `
    <path d="M12 58 C24 36 62 30 96 40 C110 44 118 54 116 66 C114 80 100 90 80 92 C50 96 20 88 12 58 Z" fill="#FF8A65"/>
    <path d="M12 58 C20 80 48 90 80 92 C100 90 112 82 116 70 C100 80 60 82 12 58 Z" fill="#F4511E" opacity="0.55"/>
    <path d="M36 44 C44 56 46 70 42 84 M58 38 C66 52 68 68 64 88 M80 38 C88 52 90 68 86 90" fill="none" stroke="#FFCCBC" stroke-width="4" stroke-linecap="round"/>`,
  'salt.png': shaker('#FFFFFF', '#B0BEC5', '#ECEFF1'),
  'shrimp.png': `
    <path d="M92 30 C62 18 28 36 24 66 C20 92 42 112 66 110 C78 109 82 98 74 92 C60 94 48 86 50 70 C52 54 70 46 88 52 C100 56 106 38 92 30 Z" fill="#FF8A65"/>
    <g stroke="#F4511E" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.7">
      <path d="M70 26 C72 36 70 46 66 50"/><path d="M46 36 C52 44 54 54 52 62"/><path d="M30 60 C38 64 44 70 48 76"/><path d="M34 88 C42 88 50 86 56 84"/>
    </g>
    <path d="M66 110 L60 122 L76 118 Z" fill="#FF7043"/>
    <circle cx="90" cy="38" r="3" fill="#263238"/>
    <path d="M98 34 C110 26 118 18 122 10 M96 42 C110 40 118 36 124 28" fill="none" stroke="#FF7043" stroke-width="2" stroke-linecap="round"/>`,
  'soy_sayce.png': `${bottle('#4E342E', '#3E2723', '#D32F2F', '#FFFFFF')}
    <rect x="50" y="84" width="28" height="4" rx="2" fill="#D32F2F"/><rect x="54" y="92" width="20" height="4" rx="2" fill="#D32F2F"/>`,
  'spinach.png': `
    ${leaf(42, 62, -40, '#1B5E20', 20, 36)}${leaf(86, 62, 40, '#2E7D32', 20, 36)}${leaf(64, 50, 0, '#388E3C', 20, 38)}
    <path d="M64 120 V28 M64 120 C56 96 48 78 36 60 M64 120 C72 96 80 78 92 60" fill="none" stroke="#A5D6A7" stroke-width="3" stroke-linecap="round"/>`,
  'strawberrry.png': `
    <path d="M64 118 C40 104 18 74 22 52 C26 34 46 32 64 38 C82 32 102 34 106 52 C110 74 88 104 64 118 Z" fill="#E53935"/>
    <g fill="#FFEB3B">${[[42, 54], [58, 50], [76, 52], [90, 60], [50, 70], [66, 68], [82, 74], [58, 86], [72, 90], [40, 74], [64, 102]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="3"/>`)
      .join('')}</g>
    ${leaf(50, 34, -70, '#43A047', 6, 14)}${leaf(78, 34, 70, '#43A047', 6, 14)}${leaf(64, 30, 0, '#2E7D32', 6, 12)}
    <path d="M64 28 V14" stroke="#2E7D32" stroke-width="4" stroke-linecap="round"/>`,
  'tofu.png': `
    <path d="M18 54 L54 40 L92 52 L92 92 L56 108 L18 94 Z" fill="#FFF8E1" stroke="#FFE0B2" stroke-width="2"/>
    <path d="M18 54 L54 40 L92 52 L56 66 Z" fill="#FFFDE7"/><path d="M56 66 V108" stroke="#FFE0B2" stroke-width="2"/>
    <path d="M72 80 L98 70 L120 78 L120 104 L96 114 L72 106 Z" fill="#FFF3E0" stroke="#FFE0B2" stroke-width="2"/>
    <path d="M72 80 L98 70 L120 78 L96 88 Z" fill="#FFFDE7"/>`,
  'tomato.png': `
    <path d="M64 34 C94 30 114 50 112 76 C110 102 88 118 64 118 C40 118 18 102 16 76 C14 50 34 30 64 34 Z" fill="#E53935"/>
    ${shine(40, 60, 7, 14)}
    <path d="M64 40 L54 26 L62 32 L64 20 L68 32 L78 24 L70 38 L86 38 L72 44 L76 52 L64 44 L52 52 L56 44 L42 40 Z" fill="#43A047"/>`,
  'tortillas.png': `
    <ellipse cx="64" cy="92" rx="54" ry="18" fill="#D7A15B"/>
    <ellipse cx="64" cy="84" rx="54" ry="18" fill="#E8BD7A"/>
    <ellipse cx="64" cy="76" rx="54" ry="18" fill="#F3D39B"/>
    <g fill="#C98B4A"><circle cx="40" cy="72" r="3"/><circle cx="62" cy="80" r="2.5"/><circle cx="86" cy="70" r="3"/><circle cx="76" cy="84" r="2"/><circle cx="50" cy="84" r="2"/></g>`,
  'tuna.png': `
    <ellipse cx="64" cy="98" rx="46" ry="14" fill="#90A4AE"/>
    <rect x="18" y="56" width="92" height="42" fill="#B0BEC5"/>
    <rect x="18" y="64" width="92" height="24" fill="#1E88E5"/>
    <ellipse cx="64" cy="56" rx="46" ry="14" fill="#CFD8DC"/>
    <ellipse cx="64" cy="56" rx="38" ry="10" fill="#F4A582"/>
    <path d="M40 56 C48 52 56 58 64 54 C72 50 80 58 88 54" fill="none" stroke="#E07A5F" stroke-width="3" stroke-linecap="round"/>
    <path d="M46 76 L58 70 L82 72 L88 76 L82 80 L58 82 Z" fill="#FFFFFF"/>`,
  'turkey.png': `${roastBird('#D08B48', '#EBB57A')}
    ${leaf(98, 100, 70, '#43A047', 5, 12)}${leaf(108, 96, 110, '#66BB6A', 5, 12)}<circle cx="88" cy="104" r="4" fill="#C62828"/>`,
  'vinegar.png': `${bottle('#FFF8E1', '#FFE082', '#8D6E63', '#FFFFFF')}
    <path d="M52 86 H76 M52 94 H70" stroke="#8D6E63" stroke-width="4" stroke-linecap="round"/>`,
  'yogurt.png': `
    <path d="M26 50 H102 L94 112 C93 117 89 120 84 120 H44 C39 120 35 117 34 112 Z" fill="#FFFFFF" stroke="#E0E0E0" stroke-width="2"/>
    <rect x="30" y="70" width="68" height="22" fill="#F48FB1"/>
    <path d="M24 50 C30 36 44 34 52 40 C58 30 74 30 80 40 C88 34 100 38 104 50 Z" fill="#FAFAFA"/>
    <circle cx="52" cy="81" r="5" fill="#FFFFFF"/><circle cx="68" cy="81" r="5" fill="#FFFFFF"/><circle cx="84" cy="81" r="4" fill="#FFFFFF"/>
    <path d="M84 44 L108 8" stroke="#B0BEC5" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="84" cy="46" rx="8" ry="5" transform="rotate(-55 84 46)" fill="#CFD8DC"/>`,
};
