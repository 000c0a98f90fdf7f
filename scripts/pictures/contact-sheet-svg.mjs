/*
 * Composes one SVG page on which the rendered pictures can be judged by eye. Small helpers return
 * pieces of markup, and contactSheetSvg collects them in a list while a running y moves down the
 * page by fixed steps, ending as the page's height. The pictures are embedded as data URIs, so the
 * page refers to no other files. Later pieces are drawn over earlier ones, so the order of the
 * pushes matters.
 */
import { Buffer } from 'node:buffer';

const FONT = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"';
const PALETTE = { dark: '#040147', dark70: '#4f4d7e', dark25: '#bfbfd0', grey: '#e2e2e2', yellow: '#f4b611' };

/**
 * Takes SVG text as well as PNG bytes: Buffer.from encodes a string as UTF-8 and copies a buffer.
 */
const dataUri = (type, bytes) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * "meet" fits the whole picture into the box and centres it, so one of other proportions leaves
 * space at the sides instead of being cropped or stretched.
 */
const image = (href, x, y, w, h) =>
  `<image href="${href}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid meet"/>`;
/**
 * y is the baseline of the text, not its top. The text goes into the markup as it stands, so it
 * must not contain a raw "<" or "&".
 */
const caption = (text, x, y, size = 11, anchor = 'middle', fill = PALETTE.dark) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" text-anchor="${anchor}" fill="${fill}">${text}</text>`;
const heading = (text, y) => caption(text, 24, y, 16, 'start');

// Mirrors the ring geometry the cards use: disc, a sample arc, the inner white disc, the centre picture.
function sector(cx, cy, r, percent, fill) {
  // The angle runs clockwise from twelve o'clock. With centre (21, 21), radius 20 and 25 percent,
  // the arc ends at (41, 21).
  const end = (percent / 100) * 2 * Math.PI;
  const x = cx + r * Math.sin(end);
  const y = cy - r * Math.cos(end);
  // Between two points SVG can draw the short or the long way round. The 65 percent sample needs
  // the long one, the 30 percent sample the short one. A full 100 would end where it starts, and
  // SVG leaves out such an arc, so percent must stay below that.
  const large = percent > 50 ? 1 : 0;
  return `<path d="M${cx} ${cy} L${cx} ${cy - r} A${r} ${r} 0 ${large} 1 ${x.toFixed(2)} ${y.toFixed(2)} Z" fill="${fill}"/>`;
}

/**
 * Laid out in an 80 px box. The white disc of radius 34 covers the middle of the 39 px disc and
 * sector, leaving a 5 px band as the ring; the icon and texts must come after it or they would be
 * hidden.
 */
function largeRing(x, y, iconHref, disc, arc) {
  return [
    `<g transform="translate(${x} ${y})">`,
    `<circle cx="40" cy="40" r="39" fill="${disc}"/>`,
    sector(40, 40, 39, 30, arc),
    `<circle cx="40" cy="40" r="34" fill="#fff"/>`,
    `<image href="${iconHref}" x="23" y="10" width="34" height="34"/>`,
    `<line x1="22" y1="47" x2="58" y2="47" stroke="${PALETTE.dark25}" stroke-width="1"/>`,
    caption('12.34', 40, 57, 8),
    caption('mm', 40, 66, 8),
    `<circle cx="40" cy="40" r="39" fill="none" stroke="#fff" stroke-width="2"/>`,
    `</g>`,
  ].join('');
}

/**
 * The same layering in a 42 px box. The 32 px picture is slightly wider than the white disc, 30 px
 * across, so it can overlap the ring.
 */
function smallRing(x, y, pictureHref, disc) {
  return [
    `<g transform="translate(${x} ${y})">`,
    `<circle cx="21" cy="21" r="20" fill="${disc}"/>`,
    sector(21, 21, 20, 65, PALETTE.dark70),
    `<circle cx="21" cy="21" r="15" fill="#fff"/>`,
    `<image href="${pictureHref}" x="5" y="8" width="32" height="32"/>`,
    `</g>`,
  ].join('');
}

/**
 * Composes one SVG page showing every picture at the size the app uses it.
 * `pictures` carries the rendered bytes: machines/status/job as PNG, icons and logo as SVG text.
 */
export function contactSheetSvg(pictures) {
  const width = 1400;
  const parts = [];
  let y = 40;
  parts.push(caption('Orvanta pictures at the size they are used', 24, y, 20, 'start'));

  y += 40;
  parts.push(
    heading('Machine pictures in the 100 × 60 picture box, with a status ring over the lower part', y),
  );
  y += 16;
  pictures.machines.forEach(({ name, png }, i) => {
    const x = 24 + i * 150;
    // Statuses repeat when there are more machines than statuses. The list must not be empty while
    // there are machines, or reading status.png fails.
    const status = pictures.status[i % pictures.status.length];
    // The half pixel puts the 1 px stroke just outside the 100 × 60 box, so the frame covers no
    // part of the picture.
    parts.push(
      `<rect x="${x - 0.5}" y="${y - 0.5}" width="101" height="61" fill="none" stroke="${PALETTE.grey}"/>`,
    );
    parts.push(image(dataUri('image/png', png), x, y, 100, 60));
    // 29 + 21 = 50 centres the ring on the box. It reaches from y + 36 to y + 78, 18 px below the
    // box, which is why the caption sits lower here than in the next row.
    parts.push(smallRing(x + 29, y + 36, dataUri('image/png', status.png), PALETTE.dark25));
    parts.push(caption(name, x + 50, y + 96));
  });
  y += 104;
  pictures.machines.forEach(({ name, png }, i) => {
    const x = 24 + i * 150;
    parts.push(`<rect x="${x}" y="${y}" width="100" height="60" fill="${PALETTE.grey}" opacity="0.35"/>`);
    parts.push(image(dataUri('image/png', png), x, y, 100, 60));
    parts.push(caption(name, x + 50, y + 76));
  });

  y += 110;
  parts.push(heading('Measurement icons, 34 px high in the 80 px ring', y));
  y += 14;
  pictures.icons.forEach(({ name, svg }, i) => {
    // Eight icons a row: index 10 lands in column 2 of row 1, at x = 364 and 130 px below the
    // first row.
    const col = i % 8;
    const row = Math.floor(i / 8);
    const x = 24 + col * 170;
    const top = y + row * 130;
    const disc = row === 0 ? PALETTE.dark25 : PALETTE.grey;
    parts.push(
      largeRing(
        x + 45,
        top,
        dataUri('image/svg+xml', svg),
        disc,
        i % 3 === 2 ? PALETTE.yellow : PALETTE.dark70,
      ),
    );
    // Names of up to 26 characters stay whole; longer ones keep 25 and an ellipsis, so a caption
    // has at most 26.
    const short = name.length > 26 ? `${name.slice(0, 25)}…` : name;
    parts.push(caption(short, x + 85, top + 98, 9));
  });

  // Leaves room for two icon rows of 130 px each. A third row, from the 17th icon on, would need a
  // larger step here.
  y += 270;
  parts.push(heading('Status pictures, 32 px in the 42 px ring (active and inactive disc)', y));
  y += 14;
  pictures.status.forEach(({ name, png }, i) => {
    const x = 24 + i * 150;
    parts.push(smallRing(x + 20, y, dataUri('image/png', png), PALETTE.dark25));
    parts.push(smallRing(x + 70, y, dataUri('image/png', png), PALETTE.grey));
    parts.push(caption(name, x + 66, y + 60, 10));
  });

  y += 90;
  parts.push(heading('Job line icons, 16 px in the text line', y));
  y += 14;
  const jobIcon = dataUri('image/svg+xml', pictures.jobIcon);
  const workpiece = dataUri('image/png', pictures.workpiece);
  parts.push(image(jobIcon, 24, y, 16, 16), caption('Job 4711-A', 44, y + 13, 14, 'start'));
  parts.push(image(workpiece, 24, y + 20, 16, 16), caption('End mill D8 Z4', 44, y + 33, 14, 'start'));
  parts.push(
    image(jobIcon, 300, y, 32, 32),
    image(workpiece, 340, y, 32, 32),
    caption('(twice the size)', 380, y + 22, 11, 'start'),
  );

  y += 60;
  parts.push(heading('Logo in the header bar', y));
  y += 12;
  const logo = dataUri('image/svg+xml', pictures.logo);
  parts.push(`<rect x="24" y="${y}" width="${width - 48}" height="56" fill="${PALETTE.dark}"/>`);
  parts.push(
    `<image href="${logo}" x="40" y="${y + 14}" height="28" width="200" preserveAspectRatio="xMinYMid meet"/>`,
  );
  parts.push(caption('Dashboard name', 700, y + 34, 18, 'middle', '#fff'));
  parts.push(
    `<image href="${logo}" x="1100" y="${y + 8}" height="40" width="260" preserveAspectRatio="xMaxYMid meet"/>`,
  );

  y += 90;
  parts.push(heading('App icons at 1:1 (72, 96, 128, 144, 152, 192, 384, 512) and start page icons', y));
  y += 14;
  let x = 24;
  // Sizes differ, so x moves on by each icon's own width plus a gap. The row goes on from there
  // with the touch icon, the favicons and the pinned tab.
  for (const { size, png } of pictures.appIcons.filter((icon) => icon.size <= 192)) {
    parts.push(
      image(dataUri('image/png', png), x, y, size, size),
      caption(String(size), x + size / 2, y + size + 14),
    );
    x += size + 20;
  }
  parts.push(
    image(dataUri('image/png', pictures.appleTouch), x, y, 180, 180),
    caption('apple-touch 180', x + 90, y + 194),
  );
  x += 200;
  for (const { size, png } of pictures.favicons) {
    parts.push(image(dataUri('image/png', png), x, y, size, size), caption(`${size}`, x + size / 2, y + 48));
    x += size + 20;
  }
  // Shows the black drawing in the theme colour. The long form is replaced first: "#000" would
  // otherwise match the start of "#000000" and leave three stray zeros behind the new colour.
  const pinned = dataUri(
    'image/svg+xml',
    pictures.pinnedTab.replaceAll('#000000', PALETTE.dark).replaceAll('#000', PALETTE.dark),
  );
  parts.push(image(pinned, x, y, 16, 16), image(pinned, x + 26, y, 32, 32), image(pinned, x + 68, y, 64, 64));
  parts.push(caption('pinned tab', x + 66, y + 84));
  // Clears the tallest icon of the row, 192 px, and its caption 14 px below.
  y += 210;
  x = 24;
  for (const { size, png } of pictures.appIcons.filter((icon) => icon.size > 192)) {
    parts.push(
      image(dataUri('image/png', png), x, y, size, size),
      caption(String(size), x + size / 2, y + size + 14),
    );
    x += size + 20;
  }
  y += 540;

  parts.push(heading('Phone app: launcher icons, notification icon in a status bar, splash screens', y));
  y += 14;
  const { phone } = pictures;
  const foreground = dataUri('image/png', phone.foreground);
  // Adaptive icons: the launcher draws the 108 dp layer on the theme colour and masks 72 dp of it.
  const masks = [
    ['circle', '<circle cx="48" cy="48" r="48"/>'],
    ['squircle', '<rect width="96" height="96" rx="30"/>'],
  ];
  x = 24;
  // The name becomes part of the clip path's id, so it must be unique on the page and free of
  // spaces. At 96 px for the visible 72 dp, the 108 dp layer is 144 px wide and starts 24 px
  // outside the mask on each side. The clip applies in the moved group's own coordinates, so the
  // masks can be drawn from 0, 0.
  masks.forEach(([name, mask]) => {
    parts.push(
      `<clipPath id="mask-${name}">${mask}</clipPath>`,
      `<g transform="translate(${x} ${y})" clip-path="url(#mask-${name})">`,
      `<rect width="96" height="96" fill="${PALETTE.dark}"/>`,
      image(foreground, -24, -24, 144, 144),
      `</g>`,
      caption(`adaptive, ${name}`, x + 48, y + 112),
    );
    x += 136;
  });
  for (const [name, png] of [
    ['legacy', phone.legacy],
    ['legacy round', phone.round],
    ['iOS', phone.iosIcon],
  ]) {
    parts.push(image(dataUri('image/png', png), x, y, 96, 96), caption(name, x + 48, y + 112));
    x += 136;
  }
  const notification = dataUri('image/png', phone.notification);
  // The notification icon is a white silhouette and would vanish on the white page, so it is shown
  // on dark ground.
  parts.push(`<rect x="${x}" y="${y + 24}" width="220" height="32" fill="#2e2e2e"/>`);
  parts.push(caption('09:41', x + 30, y + 45, 13, 'middle', '#fff'));
  parts.push(image(notification, x + 60, y + 28, 24, 24), image(notification, x + 92, y + 28, 24, 24));
  parts.push(`<rect x="${x + 86}" y="${y + 62}" width="48" height="48" fill="#2e2e2e"/>`);
  parts.push(image(notification, x + 86, y + 62, 48, 48), caption('notification 24 / 48', x + 110, y + 124));
  x += 260;
  parts.push(image(dataUri('image/png', phone.splashPortrait), x, y - 20, 107, 160));
  parts.push(image(dataUri('image/png', phone.splashLandscape), x + 127, y + 26, 160, 107));
  parts.push(caption('splash', x + 200, y + 152));
  y += 180;

  // y has passed the last section by now and gives the height. The white background comes first,
  // beneath all the parts.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
}
