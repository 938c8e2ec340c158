/*
 * Builds the SVG text of every icon from simple geometry on a 1024-unit square. Small helpers turn
 * positions and sizes into path data, the table combines that data with fill colours into one
 * drawing per icon name, and the render step writes each drawing out as markup. The table is
 * computed once when the module loads, so the colours and the two shape builders must be declared
 * above it. Texts are made on first request and then kept in a map shared by all callers.
 */
import { arc, circle, frame, line, polygon, polyline, rect, ring, rotatedRect } from './icon_paths';
import { IconNames } from './icon_names';

/** One path of a drawing: its outline, its fixed colour and, on a few, an opacity. */
interface Shape {
  /**
   * May hold several closed outlines in a row. Each begins with an absolute M, so pieces can be
   * joined without a separator.
   */
  d: string;
  fill: string;
  /**
   * When absent, no opacity attribute is written and the path is fully opaque.
   */
  opacity?: number;
}

/**
 * The order is the paint order: the first shape lies at the bottom and later ones cover it, so
 * backgrounds come first and badges last.
 */
type Drawing = readonly Shape[];

const blue = '#0084F9';
const grey = '#999999';
const dark = '#333333';
const red = '#FA5151';
const green = '#07C160';
const orange = '#FF9F00';
const purple = '#7E57C2';
const pink = '#FF6B9A';
const teal = '#00B2A9';
/**
 * White marks are painted over a coloured shape, not cut out of it, so they stay white on any page
 * background.
 */
const white = '#FFFFFF';

/**
 * Merges all pieces into one path of one colour. Pieces running the same way simply unite where
 * they overlap, while a reversed inner outline, as in a ring or frame, leaves a gap. A piece
 * placed inside that gap is filled again, which is how windows show up within a building's frame.
 */
const s = (fill: string, ...d: string[]): Shape => ({ fill, d: d.join('') });
/**
 * Opacity belongs to a whole path, so paler parts need a shape of their own beside the solid ones.
 */
const faint = (fill: string, opacity: number, ...d: string[]): Shape => ({ fill, opacity, d: d.join('') });

// ---- shared pieces -------------------------------------------------------

/** A person: head and shoulders, `k` the scale (1 fills most of the square). */
function person(cx: number, cy: number, k: number): string {
  // The head ends 40k above cy and the shoulders start 10k below it, leaving a gap of 50k. The
  // whole figure runs from cy - 300k to cy + 310k, so cy is close to its middle. The corner radius
  // is half the shoulder height, which makes both ends fully round.
  return circle(cx, cy - 170 * k, 130 * k) + rect(cx - 250 * k, cy + 10 * k, 500 * k, 300 * k, 150 * k);
}

/**
 * The scale k moves the three points but not the stroke width, which callers choose to match. With
 * cx 760 and k 0.6 the stroke's centre line runs from x 658 to 868.
 */
function checkMark(cx: number, cy: number, k: number, w: number): string {
  return polyline([[cx - 170 * k, cy], [cx - 50 * k, cy + 120 * k], [cx + 180 * k, cy - 130 * k]], w);
}

/**
 * The round ends add half the stroke width beyond r: at centre 512 with r 220 and w 72, the arms
 * span 256 to 768.
 */
function plus(cx: number, cy: number, r: number, w: number): string {
  return line(cx - r, cy, cx + r, cy, w) + line(cx, cy - r, cx, cy + r, w);
}

/**
 * Here r is the reach along each axis, not the arm length. With r 190 each arm is about 269 long
 * on the diagonal, so a cross looks larger than a plus of equal r.
 */
function cross(cx: number, cy: number, r: number, w: number): string {
  return line(cx - r, cy - r, cx + r, cy + r, w) + line(cx - r, cy + r, cx + r, cy - r, w);
}

/**
 * Always centred on x 512; gap is measured between centres. Radius 80 with gap 260 leaves 100
 * clear units between dots and spans 172 to 852.
 */
function dots(cy: number, r: number, gap: number): string {
  return circle(512 - gap, cy, r) + circle(512, cy, r) + circle(512 + gap, cy, r);
}

/**
 * Placed for an outline centred on (512, 512), as it takes no position. Angles grow clockwise from
 * three o'clock, so 25 to 155 passes through the bottom at 90 and the mouth curves into a smile.
 */
function face(stroke: number): string {
  return circle(380, 430, 48) + circle(644, 430, 48) + arc(512, 520, 200, 25, 155, stroke);
}

/**
 * One bent stroke through the centre, so the hands share a round joint. For r 330 at (480, 480) it
 * goes from (480, 298.5) to the centre and on to (612, 562.5).
 */
function clockHands(cx: number, cy: number, r: number, w: number): string {
  return polyline([[cx, cy - r * 0.55], [cx, cy], [cx + r * 0.4, cy + r * 0.25]], w);
}

/**
 * Walls are 56 thick whatever the size, so either side must exceed 112 to leave a hollow. The
 * inner corners come out square because the radius of 24 is smaller than the wall.
 */
function building(x: number, y: number, w: number, h: number): string {
  return frame(x, y, w, h, 24, 56);
}

/**
 * Cells repeat every size + gap. Two columns and three rows of 80 with gap 60 from (300, 260)
 * start at x 300 and 440 and at y 260, 400 and 540, which leaves 44 units to each side wall of a
 * building at x 200 that is 420 wide.
 */
function windows(x: number, y: number, cols: number, rows: number, size: number, gap: number): string {
  let d = '';
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) d += rect(x + c * (size + gap), y + r * (size + gap), size, size, 8);
  return d;
}

/**
 * Hides the browser's global of the same name throughout this module.
 */
function document(x: number, y: number, w: number, h: number, t: number): string {
  return frame(x, y, w, h, 48, t);
}

/**
 * Covers 64 to 960 on both axes. It is a shape of its own because the symbol on it has another
 * colour, and it must come first in its drawing or it would cover that symbol.
 */
function squircle(fill: string): Shape {
  return s(fill, rect(64, 64, 896, 896, 220));
}

/**
 * The tail starts 10 units inside the body so that no seam shows, and its tip hangs 110 below it.
 * Leave that much room under y + h: a bubble at y 140 with height 600 reaches down to 850.
 */
function bubble(x: number, y: number, w: number, h: number): string {
  return rect(x, y, w, h, 120) + polygon([[x + 120, y + h - 10], [x + 90, y + h + 110], [x + 260, y + h - 10]]);
}

/**
 * Gives only the shackle; the caller adds the body. The arc from 180 to 360 goes over the top, and
 * the legs end at top + 300. With top 120 that is y 420, where the password icon's frame begins,
 * and the round leg ends sink into its upper bar.
 */
function lock(cx: number, top: number): string {
  return arc(cx, top + 190, 150, 180, 360, 70) + line(cx - 150, top + 190, cx - 150, top + 300, 70) + line(cx + 150, top + 190, cx + 150, top + 300, 70);
}

/**
 * Made of straight edges only. The sides are upright between 15% and 50% of the height, then taper
 * to the point at the bottom; width 700 and height 864 from top 80 give sides from y 209.6 to 512
 * and the tip at 944.
 */
function shield(cx: number, top: number, w: number, h: number): string {
  return polygon([
    [cx, top],
    [cx - w / 2, top + h * 0.15],
    [cx - w / 2, top + h * 0.5],
    [cx - w * 0.3, top + h * 0.8],
    [cx, top + h],
    [cx + w * 0.3, top + h * 0.8],
    [cx + w / 2, top + h * 0.5],
    [cx + w / 2, top + h * 0.15],
  ]);
}

/**
 * The centre hole has a radius of 0.58r, about 157 for r 270.
 */
function gear(cx: number, cy: number, r: number): string {
  let d = ring(cx, cy, r, r * 0.42);
  for (let a = 0; a < 360; a += 45) {
    const rad = (a * Math.PI) / 180;
    // Eight teeth, one every 45 degrees, each turned to its own angle so that its 120 side points
    // outward. A tooth spans r - 20 to r + 100: the inner 20 units overlap the rim and keep it
    // attached, and the full gear reaches 370 for r 270.
    d += rotatedRect(cx + (r + 40) * Math.cos(rad), cy + (r + 40) * Math.sin(rad), 120, 130, a);
  }
  return d;
}

/**
 * Two by two squares, 2 * size + gap across. Size 360 with gap 64 from 120 ends at 904, which
 * centres it; size 240 with gap 60 ends at 660 and leaves room for a badge at the lower right.
 */
function grid(x: number, y: number, size: number, gap: number, r: number): string {
  return rect(x, y, size, size, r) + rect(x + size + gap, y, size, size, r) + rect(x, y + size + gap, size, size, r) + rect(x + size + gap, y + size + gap, size, size, r);
}

/**
 * The upper arrow points right and the lower one left. Both heads reach as far as cy, but on
 * opposite sides, so they stay apart. With centre 512 and k 1.2 the shafts lie at y 380 and 644
 * and run from x 200 to 824; the stroke width is not scaled.
 */
function swapArrows(cx: number, cy: number, k: number, w: number): string {
  const top = cy - 110 * k;
  const bottom = cy + 110 * k;
  return (
    line(cx - 260 * k, top, cx + 260 * k, top, w) +
    polyline([[cx + 140 * k, top - 110 * k], [cx + 260 * k, top], [cx + 140 * k, top + 110 * k]], w) +
    line(cx - 260 * k, bottom, cx + 260 * k, bottom, w) +
    polyline([[cx - 140 * k, bottom - 110 * k], [cx - 260 * k, bottom], [cx - 140 * k, bottom + 110 * k]], w)
  );
}

/**
 * The size is fixed and only the position varies. The knob overlaps the top edge by 30 units,
 * while the lower circle just touches the rim at top + 560. In all it spans top - 10 to top + 720.
 */
function bell(cx: number, top: number): string {
  return (
    polygon([[cx - 230, top + 470], [cx - 230, top + 230], [cx - 120, top + 60], [cx + 120, top + 60], [cx + 230, top + 230], [cx + 230, top + 470], [cx + 300, top + 560], [cx - 300, top + 560]]) +
    circle(cx, top + 640, 80) +
    circle(cx, top + 40, 50)
  );
}

/**
 * The handle is a thick arc around a centre at the upper right, so it bulges to the lower left
 * between 98 and 172 degrees.
 */
function handset(): string {
  const cx = 840;
  const cy = 190;
  const r = 600;
  const at = (radius: number, deg: number): [number, number] => [cx + radius * Math.cos((deg * Math.PI) / 180), cy + radius * Math.sin((deg * Math.PI) / 180)];
  // The two end pieces sit 90 units inside the handle's middle line and are turned to the same
  // angles as its ends. Their 300 side lies along the radius and covers 360 to 660, against 525 to
  // 675 for the handle, so they stick out towards the centre of the curve.
  const ear = at(r - 90, 172);
  const mouth = at(r - 90, 98);
  return arc(cx, cy, r, 98, 172, 150) + rotatedRect(ear[0], ear[1], 300, 190, 172) + rotatedRect(mouth[0], mouth[1], 300, 190, 98);
}

/**
 * Returns a complete drawing, not path data. The body ends at x 680 and the lens starts at 720,
 * which keeps a gap of 40 between them.
 */
function videoCamera(fill: string): Shape[] {
  return [s(fill, rect(120, 300, 560, 424, 90), polygon([[720, 450], [904, 330], [904, 694], [720, 574]]))];
}

/**
 * A step of 0.72r on both axes is about 1.02r along the diagonal, so the handle starts right at
 * the rim and its round end merges with the ring. For centre 450 and r 300 it runs from 666 to 885
 * on each axis.
 */
function magnifier(cx: number, cy: number, r: number, w: number): string {
  return ring(cx, cy, r, w) + line(cx + r * 0.72, cy + r * 0.72, cx + r * 1.45, cy + r * 1.45, w * 1.1);
}

/**
 * The flap starts at the inner side edges and dips to 55% of the height, so it keeps its
 * proportions in envelopes of different sizes.
 */
function envelope(x: number, y: number, w: number, h: number): string {
  return frame(x, y, w, h, 60, 60) + polyline([[x + 60, y + 90], [x + w / 2, y + h * 0.55], [x + w - 60, y + 90]], 60);
}

/**
 * The left figure is larger and the right one sits 20k lower. Their shoulders overlap slightly,
 * and being one path they merge into a single silhouette.
 */
function people(k: number, cx: number, cy: number): string {
  return person(cx - 150 * k, cy, 0.75 * k) + person(cx + 170 * k, cy + 20 * k, 0.62 * k);
}

/**
 * The vertical placement is fixed, 90 to 930 with the clip. The clip is centred on x + w / 2, so
 * marks added by callers should use that same centre: 512 for x 187 and 515 for x 190, both with
 * width 650.
 */
function clipboard(x: number, w: number): string {
  return frame(x, 150, w, 780, 70, 64) + rect(x + w / 2 - 150, 90, 300, 150, 60);
}

// ---- the drawings ----------------------------------------------------------

const moreBlue: Drawing = [s(blue, dots(512, 80, 260))];
/**
 * Like the constants around it, this drawing stands under two icon names. Editing it changes both,
 * and the tests expect the two texts to stay equal.
 */
const information: Drawing = [s(blue, circle(512, 512, 448)), s(white, circle(512, 300, 64), rect(460, 420, 104, 340, 52))];
const videoCall: Drawing = videoCamera(blue);
const voiceCall: Drawing = [s(green, handset())];

/**
 * The Record type makes the compiler demand an entry for each member, so a new icon name needs its
 * drawing here. Apart from the shared constants, every entry must give a different text, or the
 * tests fail. Badges show the layering well: clock_success draws the clock, then a green disc over
 * its lower right part, then a white check mark on the disc.
 */
const drawings: Record<IconNames, Drawing> = {
  [IconNames.round_linear]: [s(grey, ring(512, 512, 440, 48))],
  [IconNames.delete]: [s(dark, rect(160, 200, 704, 72, 36), rect(400, 110, 224, 110, 40), frame(240, 300, 544, 620, 70, 64), rect(420, 420, 60, 380, 30), rect(544, 420, 60, 380, 30))],
  [IconNames.wifi]: [s(blue, arc(512, 800, 560, 225, 315, 84), arc(512, 800, 380, 225, 315, 84), arc(512, 800, 200, 225, 315, 84), circle(512, 800, 70))],
  [IconNames.emj_bule]: [s(blue, ring(512, 512, 448, 60), face(60))],
  [IconNames.more_bule_1]: moreBlue,
  [IconNames.more_bule]: moreBlue,
  [IconNames.application_record]: [s(blue, document(180, 96, 560, 760, 60), rect(300, 280, 320, 60, 30), rect(300, 420, 220, 60, 30)), s(orange, circle(730, 730, 200)), s(white, clockHands(730, 730, 150, 44))],
  [IconNames.face_load]: [s(grey, arc(512, 512, 418, -60, 240, 60), face(60)), s(blue, arc(512, 512, 418, 250, 290, 60))],
  [IconNames.a_arrow_right]: [s(grey, polyline([[380, 200], [690, 512], [380, 824]], 90))],
  [IconNames.clock_success]: [s(blue, ring(480, 480, 400, 64), clockHands(480, 480, 330, 64)), s(green, circle(760, 760, 200)), s(white, checkMark(760, 770, 0.6, 48))],
  [IconNames.mail_list_companyicon]: [s(blue, building(200, 120, 420, 800), building(560, 420, 280, 500), windows(300, 260, 2, 3, 80, 60))],
  [IconNames.company_more]: [s(blue, building(200, 120, 420, 800), windows(300, 260, 2, 3, 80, 60)), s(grey, circle(680, 840, 50), circle(800, 840, 50), circle(920, 840, 50))],
  [IconNames.department_cancel]: [s(blue, people(1, 470, 520)), s(red, circle(790, 790, 170)), s(white, cross(790, 790, 70, 44))],
  [IconNames.chat_more_1]: [s(dark, ring(512, 512, 430, 56), plus(512, 512, 220, 64))],
  [IconNames.emj]: [s(dark, ring(512, 512, 430, 56), face(56))],
  [IconNames.keyboard]: [s(dark, frame(80, 220, 864, 584, 90, 56), windows(200, 340, 6, 2, 70, 46), rect(300, 620, 424, 64, 32))],
  [IconNames.chat_getting_voice]: [s(blue, rect(402, 120, 220, 480, 110), arc(512, 480, 270, 0, 180, 64), line(512, 750, 512, 900, 64)), faint(blue, 0.5, arc(512, 400, 420, -35, 35, 50), arc(512, 400, 420, 145, 215, 50))],
  [IconNames.chat_flie]: [squircle(orange), s(white, polygon([[250, 330], [450, 330], [510, 390], [774, 390], [774, 700], [250, 700]]))],
  [IconNames.chat_group_card]: [squircle(teal), s(white, frame(220, 260, 584, 504, 60, 50), people(0.55, 440, 530))],
  [IconNames.chat_album]: [squircle(blue), s(white, frame(220, 260, 584, 504, 60, 50), circle(400, 420, 60), polygon([[290, 690], [460, 500], [570, 610], [650, 540], [740, 690]]))],
  [IconNames.chat_red_eenvelopes]: [squircle(red), s('#FFD36B', rect(300, 200, 424, 624, 50)), s(red, arc(512, 330, 220, 20, 160, 30)), s('#E8A93A', circle(512, 560, 90))],
  [IconNames.chat_business_card]: [squircle(purple), s(white, frame(200, 280, 624, 464, 60, 50), person(400, 540, 0.5), rect(560, 440, 180, 50, 25), rect(560, 540, 140, 50, 25))],
  [IconNames.chat_shot]: [squircle(green), s(white, rect(220, 330, 584, 414, 70), rect(400, 270, 224, 100, 30)), s(green, circle(512, 540, 120))],
  [IconNames.clock_inside]: [s(teal, ring(512, 512, 440, 64), clockHands(512, 512, 380, 64))],
  [IconNames.information]: information,
  [IconNames.membership]: [s(orange, person(440, 560, 1)), s(blue, polygon([[780, 560], [820, 660], [920, 660], [840, 720], [870, 820], [780, 760], [690, 820], [720, 720], [640, 660], [740, 660]]))],
  [IconNames.member_audit]: [s(blue, person(440, 560, 1)), s(green, circle(790, 790, 170)), s(white, checkMark(790, 800, 0.5, 44))],
  [IconNames.administrator]: [s(blue, shield(512, 80, 700, 864)), s(white, person(512, 560, 0.6))],
  [IconNames.selected]: [s(blue, circle(512, 512, 448)), s(white, checkMark(512, 530, 1, 80))],
  [IconNames.authentication]: [s(green, shield(512, 80, 700, 864)), s(white, checkMark(512, 520, 0.9, 72))],
  [IconNames.new_phone]: [s(dark, frame(250, 80, 420, 864, 80, 56), rect(400, 820, 120, 40, 20)), s(blue, circle(760, 300, 170)), s(white, plus(760, 300, 90, 44))],
  [IconNames.modified_ssuccessfully]: [s(green, circle(512, 512, 448)), s(white, checkMark(512, 530, 1.2, 90))],
  [IconNames.a_accountnumber]: [s(blue, frame(80, 200, 864, 624, 90, 56), person(330, 540, 0.5), rect(560, 400, 260, 56, 28), rect(560, 520, 200, 56, 28), rect(560, 640, 260, 56, 28))],
  [IconNames.my_department]: [s(teal, rect(400, 100, 224, 180, 40), rect(120, 700, 224, 180, 40), rect(400, 700, 224, 180, 40), rect(680, 700, 224, 180, 40), line(512, 280, 512, 700, 48), line(232, 500, 792, 500, 48), line(232, 500, 232, 700, 48), line(792, 500, 792, 700, 48))],
  [IconNames.switch_identities]: [s(blue, person(360, 520, 0.8)), s(orange, swapArrows(740, 520, 0.6, 48))],
  [IconNames.my_message]: [s(orange, envelope(100, 220, 824, 584))],
  [IconNames.install]: [s(grey, gear(512, 512, 270))],
  [IconNames.a_currententerprises]: information,
  [IconNames.a_chat_video_call_1]: videoCall,
  [IconNames.chat_voice_1]: voiceCall,
  [IconNames.add_member]: [s(blue, person(420, 540, 1)), s(blue, plus(820, 300, 110, 60))],
  [IconNames.create_group]: [s(teal, people(1, 440, 560)), s(teal, plus(830, 250, 100, 56))],
  [IconNames.report]: [s(red, polygon([[512, 100], [940, 880], [84, 880]])), s(white, rect(472, 360, 80, 300, 40), circle(512, 760, 50))],
  [IconNames.file_1]: [s(blue, document(200, 80, 624, 864, 60), rect(320, 300, 384, 60, 30), rect(320, 460, 384, 60, 30), rect(320, 620, 240, 60, 30))],
  [IconNames.changing_current]: [s(teal, swapArrows(512, 512, 1.2, 72))],
  [IconNames.approval_1]: [s(orange, clipboard(190, 650)), s(orange, checkMark(515, 560, 1, 72))],
  [IconNames.lately]: [s(purple, arc(512, 512, 400, 200, 520, 64), clockHands(512, 512, 330, 60), polygon([[70, 330], [220, 500], [290, 300]]))],
  [IconNames.group]: [s(blue, person(512, 500, 0.8), person(210, 620, 0.55), person(814, 620, 0.55))],
  [IconNames.department]: [s(blue, circle(512, 200, 110), circle(220, 800, 110), circle(804, 800, 110), polyline([[512, 310], [512, 520], [220, 520], [220, 690]], 50), line(512, 520, 804, 520, 50), line(804, 520, 804, 690, 50))],
  [IconNames.reques]: [s(blue, envelope(100, 260, 700, 520)), s(orange, polyline([[760, 180], [900, 180], [900, 320]], 56), line(900, 180, 700, 380, 56))],
  [IconNames.clock_in]: [s(blue, circle(512, 400, 300), polygon([[262, 560], [512, 940], [762, 560]])), s(white, circle(512, 400, 130))],
  [IconNames.Morvaleant]: [s(blue, circle(512, 512, 448)), s(white, polyline([[290, 720], [290, 310], [512, 560], [734, 310], [734, 720]], 90))],
  [IconNames.a_systemmessage]: [s(blue, bell(512, 120))],
  [IconNames.approval]: [s(blue, clipboard(187, 650)), s(blue, checkMark(512, 560, 1, 72))],
  [IconNames.app_return]: [s(dark, polyline([[640, 200], [330, 512], [640, 824]], 90))],
  [IconNames.refresh]: [s(blue, arc(512, 512, 360, 40, 330, 72), polygon([[820, 130], [860, 420], [600, 360]]))],
  [IconNames.remove]: [s(red, circle(512, 512, 448)), s(white, rect(260, 472, 504, 80, 40))],
  [IconNames.popup_cancel]: [s(grey, ring(512, 512, 440, 56), cross(512, 512, 190, 64))],
  [IconNames.unchecked]: [s('#CCCCCC', ring(512, 512, 448, 40))],
  [IconNames.phone]: [s(dark, frame(250, 80, 524, 864, 90, 60), rect(440, 820, 144, 44, 22))],
  [IconNames.password]: [s(dark, lock(512, 120), frame(180, 420, 664, 500, 90, 60), rect(482, 580, 60, 180, 30))],
  [IconNames.captcha]: [s(blue, frame(80, 220, 864, 584, 100, 60), circle(300, 512, 60), circle(512, 512, 60), circle(724, 512, 60))],
  [IconNames.initial_join]: [s(blue, polyline([[560, 120], [880, 120], [880, 904], [560, 904]], 64), line(140, 512, 640, 512, 72), polyline([[470, 340], [640, 512], [470, 684]], 72))],
  [IconNames.initial_establish]: [s(blue, frame(120, 120, 784, 784, 120, 64), plus(512, 512, 220, 72))],
  [IconNames.a_select_circular]: [s(blue, ring(512, 512, 448, 56), circle(512, 512, 220))],
  [IconNames.girl]: [s(pink, ring(512, 380, 260, 72), line(512, 640, 512, 940, 72), line(380, 800, 644, 800, 72))],
  [IconNames.boy]: [s(blue, ring(420, 600, 260, 72), line(610, 410, 880, 140, 72), polyline([[660, 140], [880, 140], [880, 360]], 72))],
  [IconNames.scan]: [s(dark, polyline([[120, 340], [120, 120], [340, 120]], 64), polyline([[684, 120], [904, 120], [904, 340]], 64), polyline([[120, 684], [120, 904], [340, 904]], 64), polyline([[684, 904], [904, 904], [904, 684]], 64)), s(blue, rect(200, 480, 624, 64, 32))],
  [IconNames.chat_voice]: voiceCall,
  [IconNames.a_chat_video_call]: videoCall,
  [IconNames.chat_more]: [s(blue, circle(512, 512, 448)), s(white, plus(512, 512, 220, 72))],
  [IconNames.file_upload]: [s(blue, line(512, 180, 512, 680, 72), polyline([[300, 390], [512, 180], [724, 390]], 72), polyline([[140, 640], [140, 860], [884, 860], [884, 640]], 72))],
  [IconNames.pending_forward]: [s(blue, polygon([[560, 140], [940, 480], [560, 820], [560, 620], [120, 700], [230, 500], [560, 360]]))],
  [IconNames.pending_delete]: [s(red, rect(160, 200, 704, 72, 36), rect(400, 110, 224, 110, 40), rect(240, 300, 544, 620, 70)), s(white, rect(400, 420, 60, 380, 30), rect(564, 420, 60, 380, 30))],
  [IconNames.check]: [s(blue, checkMark(512, 540, 1.7, 96))],
  [IconNames.add_admin]: [s(blue, shield(450, 80, 640, 800)), s(white, person(450, 500, 0.5)), s(orange, circle(800, 800, 170)), s(white, plus(800, 800, 80, 44))],
  [IconNames.enterprise_or]: [s(purple, building(160, 120, 440, 800), windows(260, 260, 2, 3, 80, 60)), s(purple, swapArrows(790, 640, 0.4, 44))],
  [IconNames.workbench_switch]: [s(blue, grid(120, 120, 240, 60, 50)), s(orange, swapArrows(770, 720, 0.45, 48))],
  [IconNames.workbench_admin]: [s(blue, grid(120, 120, 240, 60, 50)), s(teal, shield(780, 540, 300, 380))],
  [IconNames.chat_switch]: [s(blue, bubble(80, 140, 700, 540)), s(white, swapArrows(430, 410, 0.6, 44))],
  [IconNames.to_do]: [s(orange, clipboard(187, 650), rect(340, 440, 340, 56, 28), rect(340, 580, 340, 56, 28), rect(340, 720, 220, 56, 28))],
  [IconNames.file]: [s(orange, polygon([[100, 200], [400, 200], [480, 290], [924, 290], [924, 840], [100, 840]]))],
  [IconNames.search]: [s(grey, magnifier(450, 450, 300, 72))],
  [IconNames.more]: [s(grey, dots(512, 80, 260))],
  [IconNames.chat]: [s(blue, bubble(100, 140, 824, 600)), s(white, dots(440, 56, 200))],
  [IconNames.directory]: [s(teal, frame(180, 80, 664, 864, 80, 60), person(530, 520, 0.55), rect(120, 260, 140, 56, 28), rect(120, 484, 140, 56, 28), rect(120, 708, 140, 56, 28))],
  [IconNames.my]: [s(blue, person(512, 560, 1.2))],
  [IconNames.workbench]: [s(blue, grid(120, 120, 360, 64, 70))],
};

/**
 * The wider canvas suits a drawing centred on x 515, near the middle of 1033. Shown in a square
 * image, it is scaled by its width and comes out slightly smaller than the others.
 */
const viewBox = (name: IconNames) => (name === IconNames.approval_1 ? '0 0 1033 1024' : '0 0 1024 1024');

/**
 * Outline and colour go into the attributes unescaped, so table values must contain no quotes or
 * markup characters. Opacity is compared with undefined, which means an opacity of 0 would still
 * be written.
 */
function render(name: IconNames): string {
  const paths = drawings[name]
    .map((p) => `<path d="${p.d}" fill="${p.fill}"${p.opacity === undefined ? '' : ` opacity="${p.opacity}"`}/>`)
    .join('');
  // The texts keep the form of the font's source: ten blanks before, a line break and blanks after.
  return `          <svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox(name)}">${paths}</svg>\n        `;
}

/**
 * Keyed by icon name, not by drawing, so a shared drawing is rendered once for each of its names.
 * Entries are never removed; the number of icons limits the growth.
 */
const texts = new Map<IconNames, string>();

/** The SVG document text of an icon. */
export function iconSvg(name: IconNames): string {
  let text = texts.get(name);
  if (text === undefined) {
    // A number outside the enum has no drawing and throws here, before anything is stored.
    text = render(name);
    texts.set(name, text);
  }
  return text;
}
