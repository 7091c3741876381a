/*
 * Paints a Look onto a 40 by 40 grid through sprite, which doubles it to 80 by 80 pixels. portrait
 * works from back to front: later shapes cover earlier ones, so the order of its calls decides
 * what stays visible. The helpers for collar, hair, face, headwear and extras keep no state; they
 * draw on the same Raster at fixed coordinates that assume a head ellipse centred at (20, 19).
 * Moving the head therefore means moving their numbers too.
 */
import { mix, type Raster, type Rgba, rgb, withAlpha } from '../../server/media/raster';
import { P } from './palette';
import { sprite } from './shapes';

// A head-and-shoulders figure built from a few parts, so that each speaker of the message box is
// told apart by hat, hair, eyes and clothes at a glance.

export interface Look {
  bg: Rgba;
  skin: Rgba;
  /**
   * Also colours the brows. Without it hair() draws nothing, not even the gleam of 'bald'.
   */
  hair?: Rgba;
  hairStyle: 'short' | 'slick' | 'long' | 'quiff' | 'bald';
  /**
   * `logo` is read for a cap only.
   */
  headwear?: { kind: 'cap' | 'hood' | 'bandana'; colour: Rgba; logo?: Rgba };
  eyes: 'plain' | 'glasses' | 'shades';
  mouth: 'smile' | 'grin' | 'flat' | 'smirk';
  shirt: Rgba;
  collar?: 'tie' | 'bow' | 'straps' | 'chain' | 'vest' | 'zip';
  /**
   * Falls back to P.red in collar(); the chain ignores it.
   */
  accent?: Rgba;
  beard?: Rgba;
  moustache?: Rgba;
  /**
   * Drawn in array order. Repeating 'grease' makes it denser, since its strokes are translucent.
   */
  extras?: readonly ('grease' | 'scar' | 'earrings' | 'lipstick' | 'mic' | 'freckles')[];
}

export function portrait(look: Look): Raster {
  return sprite(40, 40, 2, (r) => {
    const shade = mix(look.skin, P.black, 0.25);
    r.vGradient(0, 0, 40, 40, mix(look.bg, P.white, 0.12), mix(look.bg, P.black, 0.45));
    r.rect(0, 0, 40, 1, withAlpha(P.white, 60));
    // A hood is painted in three stages: an ellipse behind the head, the shoulders in place of the
    // shirt colour, and the front edges later in headwear().
    const hood = look.headwear?.kind === 'hood' ? look.headwear.colour : undefined;
    if (hood) r.ellipse(20, 20, 14, 16, hood);
    // The back of long hair goes down before the ears and head, which cover its middle and leave
    // strands at the sides; hair() adds the fringe.
    if (look.hairStyle === 'long' && look.hair) r.roundRect(9, 10, 22, 24, 6, look.hair);
    // Shoulders and neck.
    r.ellipse(20, 44, 18, 12, hood ?? look.shirt);
    // The shoulder ellipse is centred below the canvas, at y = 44, so only its top shows. The neck
    // overlaps it, and the head then hides neck rows 27 to 29.
    r.rect(17, 27, 6, 7, shade);
    collar(r, look);
    // Head.
    r.circle(11, 20, 2, look.skin);
    r.circle(29, 20, 2, look.skin);
    r.ellipse(20, 19, 9, 11, look.skin);
    r.rect(12, 27, 16, 1, withAlpha(shade, 90));
    hair(r, look);
    // The beard spans the mouth rows, so it has to precede face() or it would bury the mouth.
    if (look.beard)
      r.polygon(
        [
          [11, 21],
          [14, 27],
          [20, 31],
          [26, 27],
          [29, 21],
          [26, 25],
          [14, 25],
        ],
        look.beard,
      );
    face(r, look, shade);
    // Comes after hair and face because it has to cover them: the cap's ellipse reaches row 16 and
    // hides the brows on row 15.
    headwear(r, look);
    // Following the headwear lets earrings show over the side strips of a hood.
    for (const extra of look.extras ?? []) extras(r, extra, look);
    r.rect(0, 39, 40, 1, withAlpha(P.black, 120));
  });
}

/**
 * An absent collar matches no case and leaves the shirt plain. Shapes that run to y = 40 end at
 * row 39, the last one, because polygon() clamps to the canvas.
 */
function collar(r: Raster, look: Look): void {
  const a = look.accent ?? P.red;
  switch (look.collar) {
    case 'tie':
      r.polygon(
        [
          [15, 33],
          [20, 36],
          [25, 33],
          [24, 40],
          [16, 40],
        ],
        P.white,
      );
      r.polygon(
        [
          [19, 34],
          [21, 34],
          [22, 40],
          [18, 40],
        ],
        a,
      );
      break;
    case 'bow':
      r.polygon(
        [
          [15, 33],
          [20, 36],
          [25, 33],
          [24, 40],
          [16, 40],
        ],
        P.white,
      );
      // Two triangles meeting at (20, 35), which is listed twice to form the knot. On row 34 the
      // edges fall at x = 16, 19, 21 and 24, so pixels 16-18 and 21-23 are filled.
      r.polygon(
        [
          [16, 33],
          [20, 35],
          [24, 33],
          [24, 37],
          [20, 35],
          [16, 37],
        ],
        a,
      );
      break;
    case 'vest':
      // White fills only the area outside the V, and the shirt colour shows within it: on row 35
      // the white covers pixels 15-16 and 23-24.
      r.polygon(
        [
          [15, 33],
          [20, 40],
          [25, 33],
          [25, 40],
          [15, 40],
        ],
        P.white,
      );
      r.polygon(
        [
          [19, 34],
          [21, 34],
          [21, 36],
          [19, 36],
        ],
        a,
      );
      break;
    case 'straps':
      r.rect(12, 33, 3, 7, a);
      r.rect(25, 33, 3, 7, a);
      r.rect(13, 36, 1, 1, P.silver);
      r.rect(26, 36, 1, 1, P.silver);
      break;
    case 'chain':
      r.polygon(
        [
          [16, 33],
          [20, 37],
          [24, 33],
        ],
        mix(look.skin, P.black, 0.15),
      );
      for (const [x, y] of [
        [15, 34],
        [16, 36],
        [18, 37],
        [20, 38],
        [22, 37],
        [24, 36],
        [25, 34],
      ] as const)
        r.rect(x, y, 1, 1, P.gold);
      break;
    case 'zip':
      r.rect(19, 33, 2, 7, a);
      break;
  }
}

function hair(r: Raster, look: Look): void {
  const h = look.hair;
  if (!h) return;
  switch (look.hairStyle) {
    case 'short':
      r.ellipse(20, 11, 9.5, 5, h);
      r.rect(11, 11, 2, 6, h);
      r.rect(27, 11, 2, 6, h);
      break;
    case 'slick':
      r.ellipse(20, 11, 10, 5.5, h);
      r.rect(11, 11, 2, 5, h);
      r.rect(27, 11, 2, 5, h);
      r.line(15, 8, 24, 10, mix(h, P.white, 0.35));
      break;
    case 'long':
      r.ellipse(20, 11, 10, 6, h);
      r.polygon(
        [
          [10, 12],
          [16, 10],
          [13, 17],
        ],
        h,
      );
      r.polygon(
        [
          [30, 12],
          [22, 9],
          [27, 17],
        ],
        h,
      );
      break;
    case 'quiff':
      r.ellipse(20, 11, 9.5, 4.5, h);
      r.polygon(
        [
          [11, 12],
          [15, 3],
          [28, 4],
          [29, 11],
          [23, 8],
        ],
        h,
      );
      r.line(16, 5, 25, 5, mix(h, P.white, 0.45));
      break;
    case 'bald':
      r.rect(15, 10, 4, 1, withAlpha(P.white, 90));
      break;
  }
}

function face(r: Raster, look: Look, shade: Rgba): void {
  const dark = rgb('#1b1410');
  // Without hair, the brows take the beard's colour, and failing that the skin shadow.
  const brow = look.hair ?? look.beard ?? shade;
  if (look.eyes === 'shades') {
    // Shades stand in for both brows and eyes, so neither is drawn beneath them.
    r.rect(12, 17, 16, 2, P.ink);
    r.roundRect(13, 17, 6, 4, 1, P.ink);
    r.roundRect(21, 17, 6, 4, 1, P.ink);
    r.rect(14, 18, 2, 1, withAlpha(P.cyan, 200));
    r.rect(22, 18, 2, 1, withAlpha(P.cyan, 200));
  } else {
    r.rect(14, 15, 4, 1, brow);
    r.rect(22, 15, 4, 1, brow);
    r.rect(14, 18, 3, 2, P.white);
    r.rect(23, 18, 3, 2, P.white);
    // The pupils fill the inner two of three white columns, mirrored about x = 20: 15-16 on the
    // left, 23-24 on the right.
    r.rect(15, 18, 2, 2, dark);
    r.rect(23, 18, 2, 2, dark);
    if (look.eyes === 'glasses') {
      // Hollow frames, drawn after the eyes. x = 13 gives sides at columns 13 and 18, x = 21 gives
      // 21 and 26, and the bridge fills 19-20.
      for (const x of [13, 21]) {
        r.rect(x, 17, 6, 1, P.ink);
        r.rect(x, 20, 6, 1, P.ink);
        r.rect(x, 17, 1, 4, P.ink);
        r.rect(x + 5, 17, 1, 4, P.ink);
      }
      r.rect(19, 18, 2, 1, P.ink);
    }
  }
  r.rect(19, 20, 2, 3, shade);
  r.rect(19, 23, 3, 1, shade);
  if (look.moustache)
    r.polygon(
      [
        [15, 25],
        [20, 23.5],
        [25, 25],
        [24, 26.5],
        [20, 25.5],
        [16, 26.5],
      ],
      look.moustache,
    );
  // Lipstick is settled here because the mouth is drawn here. A grin uses only `dark` and white,
  // so it shows no lip colour.
  const lips = (look.extras ?? []).includes('lipstick') ? P.red : mix(shade, P.red, 0.3);
  switch (look.mouth) {
    case 'smile':
      r.rect(17, 26, 6, 1, lips);
      // y grows downwards, so corners on row 25 sit above the lip line and lift it into a smile;
      // 'smirk' raises one side only.
      r.rect(16, 25, 1, 1, lips);
      r.rect(23, 25, 1, 1, lips);
      break;
    case 'grin':
      r.rect(16, 25, 8, 3, dark);
      r.rect(17, 25, 6, 1, P.white);
      break;
    case 'flat':
      r.rect(17, 26, 6, 1, lips);
      break;
    case 'smirk':
      r.rect(17, 26, 5, 1, lips);
      r.rect(22, 25, 2, 1, lips);
      break;
  }
}

function headwear(r: Raster, look: Look): void {
  const hw = look.headwear;
  if (!hw) return;
  const c = hw.colour;
  if (hw.kind === 'cap') {
    r.ellipse(20, 11, 10, 6, c);
    r.rect(10, 11, 20, 2, c);
    r.rect(8, 12, 24, 2, mix(c, P.black, 0.35));
    r.rect(13, 8, 14, 1, withAlpha(P.white, 70));
    if (hw.logo) r.rect(19, 8, 3, 3, hw.logo);
  } else if (hw.kind === 'hood') {
    r.ellipse(20, 9, 11, 5, c);
    r.rect(9, 9, 3, 16, c);
    r.rect(28, 9, 3, 16, c);
    r.line(12, 8, 28, 8, mix(c, P.white, 0.2));
  } else {
    r.ellipse(20, 11, 9.5, 4.5, c);
    r.rect(11, 11, 18, 3, c);
    for (const x of [13, 17, 21, 25]) r.rect(x, 12, 1, 1, P.white);
    r.polygon(
      [
        [29, 12],
        [34, 10],
        [33, 15],
      ],
      c,
    );
  }
}

function extras(r: Raster, extra: NonNullable<Look['extras']>[number], look: Look): void {
  switch (extra) {
    case 'grease':
      r.rect(24, 22, 3, 1, withAlpha(P.ink, 150));
      r.rect(25, 23, 2, 1, withAlpha(P.ink, 110));
      break;
    case 'scar':
      r.line(23, 14, 26, 22, mix(look.skin, P.red, 0.5));
      break;
    case 'earrings':
      r.rect(10, 22, 2, 2, P.gold);
      r.rect(28, 22, 2, 2, P.gold);
      break;
    case 'freckles':
      for (const [x, y] of [
        [14, 22],
        [16, 23],
        [24, 22],
        [26, 23],
      ] as const)
        r.rect(x, y, 1, 1, mix(look.skin, P.brown, 0.5));
      break;
    case 'mic':
      r.rect(32, 30, 2, 10, P.grey);
      r.circle(33, 28, 3, P.silver);
      r.rect(31, 27, 4, 1, P.grey);
      break;
    // Nothing to draw: face() has already read this entry when choosing the lip colour.
    case 'lipstick':
      break;
  }
}
