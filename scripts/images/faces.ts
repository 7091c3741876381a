import { type Raster, rgb } from '../../server/media/raster';
import { P } from './palette';
import { portrait } from './portrait';

// The faces of the message box, one per character who speaks in it.
export const facePictures: Record<string, () => Raster> = {
  // The mechanic: cap, grease on the cheek, work overalls.
  'face-mex.png': () =>
    portrait({
      bg: P.steel,
      skin: P.skinTan,
      hair: P.brown,
      hairStyle: 'short',
      headwear: { kind: 'cap', colour: P.blue, logo: P.orange },
      eyes: 'plain',
      mouth: 'smile',
      shirt: P.deepBlue,
      collar: 'straps',
      accent: P.orange,
      extras: ['grease'],
    }),
  'face-fuel.png': () =>
    portrait({
      bg: rgb('#1f5d5a'),
      skin: P.skin,
      hair: rgb('#c46a2b'),
      hairStyle: 'short',
      headwear: { kind: 'cap', colour: P.red, logo: P.yellow },
      eyes: 'plain',
      mouth: 'flat',
      shirt: P.red,
      collar: 'zip',
      accent: P.yellow,
      extras: ['freckles'],
    }),
  'face-bank.png': () =>
    portrait({
      bg: rgb('#1d4a2c'),
      skin: P.skin,
      hair: rgb('#2a2a36'),
      hairStyle: 'slick',
      eyes: 'glasses',
      mouth: 'smirk',
      shirt: P.night,
      collar: 'tie',
      accent: P.green,
    }),
  'face-bar.png': () =>
    portrait({
      bg: rgb('#4a2a5e'),
      skin: P.skinDark,
      hairStyle: 'bald',
      beard: rgb('#231a14'),
      eyes: 'plain',
      mouth: 'smile',
      shirt: P.ink,
      collar: 'bow',
      accent: P.red,
    }),
  'face-prokol.png': () =>
    portrait({
      bg: P.darkRed,
      skin: P.skinTan,
      headwear: { kind: 'hood', colour: rgb('#3b3f4a') },
      hairStyle: 'bald',
      eyes: 'shades',
      mouth: 'grin',
      shirt: rgb('#3b3f4a'),
      extras: ['scar'],
    }),
  'face-quest.png': () =>
    portrait({
      bg: rgb('#25305e'),
      skin: P.skin,
      hair: rgb('#a3262e'),
      hairStyle: 'long',
      eyes: 'plain',
      mouth: 'smile',
      shirt: rgb('#18181f'),
      collar: 'zip',
      accent: P.silver,
      extras: ['earrings', 'lipstick'],
    }),
  'face-show.png': () =>
    portrait({
      bg: rgb('#8a4b0e'),
      skin: P.skin,
      hair: P.yellow,
      hairStyle: 'quiff',
      eyes: 'plain',
      mouth: 'grin',
      shirt: P.pink,
      collar: 'bow',
      accent: P.cyan,
      extras: ['mic'],
    }),
  // The car buyer: shades, moustache, a gold chain on an open collar.
  'face-auto.png': () =>
    portrait({
      bg: rgb('#5a4a1e'),
      skin: P.skinTan,
      hairStyle: 'bald',
      moustache: rgb('#2b1d12'),
      eyes: 'shades',
      mouth: 'flat',
      shirt: rgb('#7a2f5a'),
      collar: 'chain',
    }),
};
