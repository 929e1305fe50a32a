// Writes the app's glyphs, taken from the two open icon sets' npm packages (Framework7 Icons on its
// 56-unit grid, Fluent UI System Icons regular 24) plus a WhatsApp logo of our own drawing: one
// module per glyph in src/core/ui/icons/glyph_set/, gathered by src/core/ui/icons/glyphs.ts. One
// module each lets the bundler put a glyph in the chunk of the pages that draw it, rather than all
// shared glyphs in one chunk every page loads. Run it after changing the table:
// node scripts/gen_icons.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const f7Dir = join(root, 'node_modules/framework7-icons/svg');
const fluentDir = join(root, 'node_modules/@fluentui/svg-icons/icons');
const out = join(root, 'src/core/ui/icons/glyphs.ts');
const setDir = join(root, 'src/core/ui/icons/glyph_set');

// [our name, source file, what it shows]
const framework7 = [
  ['bin', 'trash', 'bin'],
  ['search', 'search', 'magnifying glass'],
  ['cross', 'xmark', 'cross'],
  ['lightbulb', 'lightbulb', 'light bulb'],
  ['lightbulbSlash', 'lightbulb_slash', 'light bulb with a slash'],
  ['arrowClockwise', 'arrow_clockwise', 'clockwise arrow'],
  ['cart', 'cart', 'cart'],
  ['chevronRight', 'chevron_right', 'chevron right'],
  ['docLines', 'doc_text', 'document with lines'],
  ['tag', 'tag', 'tag'],
  ['trayDown', 'tray_arrow_down', 'tray with a down arrow'],
  ['archiveBox', 'archivebox', 'archive box'],
  ['check', 'checkmark', 'check mark'],
  ['camera', 'camera', 'camera'],
  ['padlock', 'lock', 'padlock'],
  ['arrowIntoBracket', 'square_arrow_right', 'arrow entering a bracket'],
  ['uTurn', 'arrow_uturn_left', 'U-turn arrow'],
  ['sliders', 'slider_horizontal_3', 'sliders'],
  ['listBullets', 'list_bullet', 'bulleted list'],
  ['calendar', 'calendar', 'calendar'],
  ['cubeBox', 'cube_box', 'cube box'],
  ['arrowsLeftRight', 'arrow_right_arrow_left', 'left and right arrows'],
  ['docChart', 'doc_chart', 'document with a chart'],
  ['checkSeal', 'checkmark_seal', 'check mark in a seal'],
  ['people', 'person_2', 'two people'],
  ['headphones', 'headphones', 'headphones'],
  ['briefcase', 'briefcase', 'briefcase'],
  ['person', 'person', 'person'],
  ['wallet', 'wallet', 'wallet'],
  ['buildingColumns', 'building_columns', 'building with columns'],
  ['desktop', 'desktopcomputer', 'desktop screen'],
  ['printer', 'printer', 'printer'],
  ['flag', 'flag', 'flag'],
  ['folder', 'folder', 'folder'],
  ['star', 'star', 'star'],
  ['barcode', 'barcode', 'barcode'],
  ['bolt', 'bolt', 'lightning bolt'],
  ['buildings', 'building_2', 'group of buildings'],
  ['building', 'building', 'office building'],
  ['arrowAnticlockwise', 'arrow_counterclockwise', 'anticlockwise arrow'],
  ['bell', 'bell', 'bell'],
  ['moon', 'moon', 'moon'],
  ['squares', 'square_grid_2x2', 'four squares'],
  ['shieldCheck', 'checkmark_shield', 'shield with a check mark'],
  ['globe', 'globe', 'globe'],
  ['smartphone', 'device_phone_portrait', 'smartphone'],
  ['questionCircle', 'question_circle', 'question mark in a circle'],
  ['speechBubble', 'chat_bubble', 'speech bubble'],
  ['envelope', 'envelope', 'envelope'],
  ['phone', 'phone', 'telephone handset'],
  ['plus', 'plus', 'plus'],
  ['warningTriangle', 'exclamationmark_triangle', 'exclamation mark in a triangle'],
  ['circle', 'circle', 'empty circle'],
  ['clock', 'clock', 'clock'],
  ['paperPlane', 'paperplane', 'paper plane'],
  ['arrowLeft', 'arrow_left', 'left arrow'],
  ['link', 'link', 'chain link'],
  ['share', 'square_arrow_up', 'box with an up arrow'],
  ['card', 'creditcard', 'card'],
  ['arrowDownCircle', 'arrow_down_circle', 'down arrow in a circle'],
  ['prohibited', 'nosign', 'prohibition sign'],
  ['doc', 'doc', 'document'],
  ['gear', 'gear', 'gear'],
  ['plusCircle', 'plus_circle', 'plus in a circle'],
  ['barcodeViewfinder', 'barcode_viewfinder', 'barcode in a viewfinder'],
  ['infoCircle', 'info_circle', 'letter i in a circle'],
  ['docCheck', 'doc_checkmark', 'document with a check mark'],
  ['rows', 'rectangle_grid_1x2', 'two stacked bars'],
  ['table', 'table', 'table grid'],
  ['pencil', 'pencil', 'pencil'],
  ['chevronDown', 'chevron_down', 'chevron down'],
  ['minus', 'minus', 'minus'],
  ['eye', 'eye', 'eye'],
  ['eyeSlash', 'eye_slash', 'eye with a slash'],
  ['exclamationCircle', 'exclamationmark_circle', 'exclamation mark in a circle'],
  ['arrowsBranch', 'arrow_branch', 'branching arrows'],
  ['lines', 'line_horizontal_3', 'three lines'],
  ['arrowUpCircle', 'arrow_up_circle', 'up arrow in a circle'],
  ['barChart', 'chart_bar', 'bar chart'],
  ['roundedSquares', 'rectangle_grid_2x2', 'four rounded squares'],
  ['listDots', 'list_bullet_indent', 'list with dots'],
  ['people3', 'person_3', 'three people'],
  ['pin', 'map_pin', 'pin'],
  ['cubeBoxFill', 'cube_box_fill', 'filled cube box'],
  ['keyboard', 'keyboard', 'keyboard'],
  ['arrowUpRight', 'arrow_up_right', 'arrow up and right'],
  ['chevronLeft', 'chevron_left', 'chevron left'],
  ['chevronUp', 'chevron_up', 'chevron up'],
  ['paperclip', 'paperclip', 'paper clip'],
];

const fluent = [
  ['cloudSlash', 'cloud_off', 'cloud with a slash'],
  ['banknotes', 'money', 'banknotes'],
  ['picture', 'image', 'picture'],
  ['cameraSlash', 'camera_off', 'camera with a slash'],
  ['faceScan', 'scan_person', 'face in a scan frame'],
  ['fingerprint', 'fingerprint', 'fingerprint'],
  ['lorry', 'vehicle_truck_profile', 'lorry'],
  ['receiptMoney', 'receipt_money', 'receipt with banknotes'],
  ['robot', 'bot', 'robot'],
  ['key', 'key', 'key'],
  ['shopFront', 'building_shop', 'shop front'],
  ['chartRising', 'data_trending', 'rising line chart'],
  ['trophy', 'trophy', 'trophy'],
];

function onePath(file) {
  const svg = readFileSync(file, 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"[^>]*\/?>/g)];
  const others = svg.replace(/<\/?svg[^>]*>|<path\b[^>]*\/?>|<\/path>/g, '').trim();
  if (paths.length === 0 || others !== '') throw new Error(`${file}: not a plain path glyph`);
  // several paths of one fill are one path with several contours
  return paths.map((m) => m[1]).join(' ');
}

// Framework7's data is absolute commands and spaced numbers to four decimals; two decimals of its
// 56-unit grid are far below a pixel at any size the app draws, and halve the text.
function tokens(d) {
  return d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
}

function compact(list) {
  let text = '';
  let previousNumber = false;
  for (const token of list) {
    if (/[A-Za-z]/.test(token)) {
      text += token;
      previousNumber = false;
    } else {
      const n = String(Math.round(Number(token) * 100) / 100);
      text += previousNumber && !n.startsWith('-') ? ` ${n}` : n;
      previousNumber = true;
    }
  }
  return text;
}

function framework7Path(name) {
  const d = onePath(join(f7Dir, `${name}.svg`));
  const list = tokens(d);
  if (list.some((t) => /[a-z]/.test(t))) return d.replace(/\s+/g, ' ').trim();
  return compact(list);
}

// Scale and move an absolute M/L/C/Z path (Framework7's form).
function placed(d, scale, dx, dy) {
  const list = tokens(d);
  const result = [];
  let axis = 0;
  for (const token of list) {
    if (/[A-Za-z]/.test(token)) {
      if (!'MLCZ'.includes(token)) throw new Error(`cannot place command ${token}`);
      result.push(token);
      axis = 0;
    } else {
      const v = Number(token) * scale + (axis === 0 ? dx : dy);
      result.push(String(Math.round(v * 100) / 100));
      axis = 1 - axis;
    }
  }
  return compact(result);
}

// Our own drawing of the WhatsApp logo on the 24-unit grid: a round speech bubble whose tail
// points down to the left, as a ring, holding Framework7's filled handset.
function whatsapp() {
  const c = 12;
  const outer = 10;
  const inner = 8.25;
  const at = (r, deg) => {
    const a = (deg * Math.PI) / 180;
    return `${round(c + r * Math.cos(a))} ${round(c + r * Math.sin(a))}`;
  };
  const bubble =
    `M2 22L${at(outer, 157)}A${outer} ${outer} 0 1 1 ${at(outer, 113)}Z` +
    `M${c + inner} ${c}A${inner} ${inner} 0 1 0 ${c - inner} ${c}A${inner} ${inner} 0 1 0 ${c + inner} ${c}Z`;
  // the handset spans 6.24..49.76 of its 56 grid; fit it to 10 units around the centre
  const scale = 10 / 43.5;
  const handset = placed(onePath(join(f7Dir, 'phone_fill.svg')), scale, c - 28 * scale, c - 28 * scale);
  return bubble + handset;
}

function round(v) {
  return String(Math.round(v * 100) / 100);
}

// in the layout the formatter keeps
function glyph(name, grid, d, evenOdd = false) {
  const rule = evenOdd ? ['  evenOdd: true,'] : [];
  return [`export const ${name}: Glyph = {`, `  grid: ${grid},`, `  d: '${d}',`, ...rule, '};'];
}

const fileOf = (name) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

const glyphs = [];
for (const [name, file, shows] of framework7)
  glyphs.push([name, shows, glyph(name, 56, framework7Path(file))]);
for (const [name, file, shows] of fluent) {
  glyphs.push([name, shows, glyph(name, 24, onePath(join(fluentDir, `${file}_24_regular.svg`)))]);
}
glyphs.push(['whatsapp', 'the WhatsApp logo', glyph('whatsapp', 24, whatsapp(), true)]);

const count = framework7.length + fluent.length + 1;
if (framework7.length !== 89 || count !== 103) throw new Error(`expected 89 + 14 glyphs, got ${count}`);
const names = new Set([...framework7, ...fluent].map(([n]) => n));
if (names.size !== count - 1) throw new Error('a glyph name is used twice');
if (new Set(glyphs.map(([n]) => fileOf(n))).size !== count) throw new Error('two glyphs share a file');

const generated = [
  '// Generated by scripts/gen_icons.mjs from the framework7-icons and @fluentui/svg-icons packages',
  '// (both MIT, see licences.ts); do not edit by hand.',
];
mkdirSync(setDir, { recursive: true });
for (const file of readdirSync(setDir)) if (file.endsWith('.ts')) rmSync(join(setDir, file));
const barrel = [...generated, ''];
for (const [name, shows, body] of glyphs) {
  const text = [...generated, "import type { Glyph } from '../glyph';", '', `/** ${shows} */`, ...body];
  writeFileSync(join(setDir, `${fileOf(name)}.ts`), `${text.join('\n')}\n`);
  barrel.push(`export { ${name} } from './glyph_set/${fileOf(name)}';`);
}
writeFileSync(out, `${barrel.join('\n')}\n`);
console.log(`wrote ${count} glyphs to ${setDir}`);
