// Draws the reference server's announcement images (server/media/ann-*.png) from the SVG sources below.
// Run: node scripts/render-server-media.mjs
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Found from the script's own place, so the working directory does not matter. The folder must
 * exist already, since writing a file does not create it.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "server", "media");
/**
 * Both the width of the drawings' coordinates and the pixel width of the PNGs, so one unit of an
 * announcement is one pixel.
 */
const W = 800;
const H = 650; // 16:13, the carousel's shape
/**
 * Changing this recolours the first announcement, the tick of the fourth and the avatar. The
 * gradients of the other announcements and the blue phone in the detail picture spell out their
 * own colours and would stay as they are.
 */
const BLUE = "#2C92CE";
const DARK = "#1B5F87";

/**
 * Wraps a drawing in the shared background. SVG paints in document order, so `body` covers the
 * gradient and the two pale circles, while the name at the bottom left is drawn over `body`. The
 * gradient's 0 to 1 coordinates are fractions of the rectangle, which makes it run from the top
 * left corner to the bottom right. The id "bg" can repeat between images because each is rendered
 * as a document of its own.
 */
const frame = (
  body,
  from = BLUE,
  to = DARK,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="700" cy="90" r="160" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="80" cy="600" r="200" fill="#FFFFFF" opacity="0.06"/>
  ${body}
  <text x="40" y="616" font-family="DejaVu Sans" font-size="22" font-weight="bold" fill="#FFFFFF" opacity="0.85">QUELM</text>
</svg>`;

/**
 * `y` is the baseline of the first line and each further line sits 62 lower, so two lines land on
 * 110 and 172. Lines are not wrapped or escaped: a long title has to be split by the caller, and
 * an ampersand written as an entity.
 */
const title = (lines, y = 110) =>
  lines
    .map(
      (t, i) =>
        `<text x="40" y="${y + i * 62}" font-family="DejaVu Sans" font-size="52" font-weight="bold" fill="#FFFFFF">${t}</text>`,
    )
    .join("\n");

/**
 * Takes its baseline from the caller because it cannot know how many lines the title has. The
 * images keep it 50 below the last one: 160 under a single line, 222 under two.
 */
const sub = (t, y) =>
  `<text x="40" y="${y}" font-family="DejaVu Sans" font-size="26" fill="#FFFFFF" opacity="0.9">${t}</text>`;

/**
 * Keys are the file names to write, values complete SVG documents. Inside a translated group the
 * coordinates are local: the stars and the shield are drawn around 0,0, so moving or scaling them
 * touches only the transform. At scale 0.35 the star's 120 unit point reaches 42 units. The
 * barcode's 26 bars start at 30 and step by 10.5, so the last begins at 292.5 and, being 3 wide,
 * ends at 295.5, inside the 330 wide card. More bars or a wider step must keep within that.
 */
const images = {
  "ann-1.png": frame(`
    ${title(["Nova 12 Pro"])}
    ${sub("Now in stores", 160)}
    <g transform="translate(470 170) rotate(-8)">
      <rect x="0" y="0" width="210" height="400" rx="34" fill="#0E2A3B"/>
      <rect x="12" y="14" width="186" height="372" rx="24" fill="#FFFFFF"/>
      <rect x="12" y="14" width="186" height="372" rx="24" fill="${BLUE}" opacity="0.25"/>
      <circle cx="105" cy="36" r="6" fill="#0E2A3B"/>
      <circle cx="105" cy="190" r="58" fill="none" stroke="${BLUE}" stroke-width="14"/>
      <circle cx="105" cy="190" r="22" fill="${BLUE}"/>
      <rect x="44" y="300" width="122" height="16" rx="8" fill="${BLUE}"/>
      <rect x="64" y="330" width="82" height="12" rx="6" fill="${BLUE}" opacity="0.6"/>
    </g>
    <g font-family="DejaVu Sans" fill="#FFFFFF">
      <rect x="40" y="250" width="300" height="90" rx="16" fill="#FFFFFF" opacity="0.15"/>
      <text x="62" y="292" font-size="24">Incentive per unit</text>
      <text x="62" y="326" font-size="30" font-weight="bold">RM60.00</text>
      <rect x="40" y="360" width="300" height="90" rx="16" fill="#FFFFFF" opacity="0.15"/>
      <text x="62" y="402" font-size="24">Points per unit</text>
      <text x="62" y="436" font-size="30" font-weight="bold">20 pts</text>
    </g>`),
  "ann-2.png": frame(
    `
    ${title(["Double Points", "Weekend"])}
    ${sub("Saturday and Sunday, all month", 222)}
    <g transform="translate(560 400)">
      <circle r="150" fill="#FFFFFF" opacity="0.15"/>
      <polygon points="0,-120 28,-38 115,-38 45,12 72,95 0,45 -72,95 -45,12 -115,-38 -28,-38" fill="#FFD34E"/>
      <text x="0" y="22" text-anchor="middle" font-family="DejaVu Sans" font-size="56" font-weight="bold" fill="${DARK}">x2</text>
    </g>
    <polygon transform="translate(300 420) scale(0.35)" points="0,-120 28,-38 115,-38 45,12 72,95 0,45 -72,95 -45,12 -115,-38 -28,-38" fill="#FFFFFF" opacity="0.8"/>
    <polygon transform="translate(380 520) scale(0.22)" points="0,-120 28,-38 115,-38 45,12 72,95 0,45 -72,95 -45,12 -115,-38 -28,-38" fill="#FFFFFF" opacity="0.6"/>`,
    "#3AA6E0",
    "#1F6E9E",
  ),
  "ann-3.png": frame(
    `
    ${title(["Promoter of", "the Month"])}
    ${sub("Congratulations to our top sellers", 222)}
    <g transform="translate(560 300)">
      <path d="M-90,0 h180 v40 a90,90 0 0 1 -180,0 z" fill="#FFD34E"/>
      <path d="M-90,10 h-40 a40,40 0 0 0 40,60" fill="none" stroke="#FFD34E" stroke-width="14"/>
      <path d="M90,10 h40 a40,40 0 0 1 -40,60" fill="none" stroke="#FFD34E" stroke-width="14"/>
      <rect x="-16" y="128" width="32" height="50" fill="#FFD34E"/>
      <rect x="-70" y="178" width="140" height="34" rx="6" fill="#FFFFFF"/>
      <text x="0" y="95" text-anchor="middle" font-family="DejaVu Sans" font-size="60" font-weight="bold" fill="${DARK}">1</text>
    </g>
    <g fill="#FFFFFF" opacity="0.9">
      <rect x="40" y="300" width="90" height="160" rx="8"/>
      <rect x="150" y="360" width="90" height="100" rx="8" opacity="0.8"/>
      <rect x="260" y="400" width="90" height="60" rx="8" opacity="0.6"/>
    </g>`,
    "#2C92CE",
    "#14496A",
  ),
  "ann-4.png": frame(
    `
    ${title(["Register Every", "Warranty"])}
    ${sub("Scan the IMEI on the day of sale", 222)}
    <g transform="translate(40 290)">
      <rect width="330" height="200" rx="18" fill="#FFFFFF"/>
      <g fill="#0E2A3B">
        ${Array.from({ length: 26 }, (_, i) => `<rect x="${30 + i * 10.5}" y="40" width="${i % 3 === 0 ? 6 : 3}" height="90"/>`).join("")}
      </g>
      <text x="165" y="170" text-anchor="middle" font-family="DejaVu Sans" font-size="22" fill="#0E2A3B">IMEI 35 209900 000001 4</text>
      <rect x="18" y="82" width="294" height="4" fill="#FF6666"/>
    </g>
    <g transform="translate(590 400)">
      <path d="M0,-150 L120,-105 V0 C120,80 60,125 0,150 C-60,125 -120,80 -120,0 V-105 Z" fill="#FFFFFF"/>
      <path d="M-55,0 L-15,42 L60,-45" fill="none" stroke="${BLUE}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`,
    "#2C92CE",
    "#1B5F87",
  ),
};

// A picture inside an announcement's description: the new phone in its four colours.
const phone = (x, colour, tilt) => `
  <g transform="translate(${x} 70) rotate(${tilt} 80 150)">
    <rect width="160" height="300" rx="26" fill="${colour}"/>
    <rect x="10" y="12" width="140" height="276" rx="18" fill="#FFFFFF" opacity="0.9"/>
    <circle cx="80" cy="30" r="5" fill="${colour}"/>
    <circle cx="80" cy="140" r="40" fill="none" stroke="${colour}" stroke-width="10"/>
    <rect x="36" y="226" width="88" height="12" rx="6" fill="${colour}"/>
  </g>`;
// Builds its own SVG instead of using `frame`, being 450 high on a pale ground. The phones are 160
// wide and 175 apart, which leaves 15 between them before tilting, and the last ends at 745 of
// 800. Each turns about 80,150, its own centre, so a new tilt does not shift it.
images["ann-1-detail.png"] =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="450" viewBox="0 0 ${W} 450">
  <rect width="${W}" height="450" fill="#EEF5FA"/>
  <ellipse cx="400" cy="400" rx="360" ry="26" fill="#000000" opacity="0.08"/>
  ${phone(60, "#1D1D1F", -6)}${phone(235, "#2C92CE", -2)}${phone(410, "#B8C2CC", 2)}${phone(585, "#3E9B6E", 6)}
  <text x="400" y="420" text-anchor="middle" font-family="DejaVu Sans" font-size="22" fill="#1B5F87">Midnight Black · Ocean Blue · Frost Silver · Jade Green</text>
</svg>`;

// The demo promoter's picture: a plain portrait on the brand blue.
images["avatar-demo.png"] =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${W}" viewBox="0 0 160 160">
  <rect width="160" height="160" rx="80" fill="#DCEEF8"/>
  <circle cx="80" cy="62" r="30" fill="${BLUE}"/>
  <path d="M26 140c6-30 28-46 54-46s48 16 54 46a80 80 0 0 1-108 0z" fill="${BLUE}"/>
  <circle cx="80" cy="80" r="78" fill="none" stroke="#FFFFFF" stroke-width="4"/>
</svg>`;

// Runs after the two later additions to `images`, so they are rendered along with the
// announcements.
for (const [name, svg] of Object.entries(images)) {
  // Only the width is fixed and the height follows each drawing's shape: 650 for the
  // announcements, 450 for the detail picture, 800 for the avatar, whose 160 unit drawing is
  // enlarged five times. The lettering comes from the fonts installed on the machine, so one
  // without DejaVu Sans can produce different images.
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: W },
    font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" },
  })
    .render()
    .asPng();
  writeFileSync(path.join(out, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
