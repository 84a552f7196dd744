// Draws the made-up certificate photos of the stand-in gateway and the pictures of the
// certification screens, in Chromium. Run once after changing a drawing: node scripts/make_cert_pictures.mjs
// Each document photo carries a JPEG comment "OCR-FIXTURE:<key>", by which the stand-in gateway
// picks its recognition result.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium.mjs';

/**
 * Resolved from this module's own URL, so the script writes to the same folders whatever the
 * working directory is.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Both output folders must exist already: writeFileSync creates files but not folders.
 */
const docsDir = join(root, 'gateway/seed/files');
const assetsDir = join(root, 'src/assets/images');

/**
 * Border and padding count inside the 856 by 540 box, so the card exactly fills the viewport set
 * for the screenshot. Each entry is a fixed 62px row, which makes an empty string a blank row, and
 * white-space:pre keeps the runs of spaces that align the text. The content height is 540 - 2*3 -
 * 2*40 = 454px, so seven rows (434px) fit and an eighth would run out of it. Lines are inserted as
 * HTML without escaping, so a "<" or "&" in them would be read as markup.
 */
const card = (bg, lines, extra = '') => `
  <div style="width:856px;height:540px;box-sizing:border-box;padding:40px 50px;background:${bg};
    border:3px solid #8899aa;border-radius:30px;font:34px 'Noto Sans CJK SC',sans-serif;color:#20304a;position:relative">
    ${lines.map((l) => `<div style="height:62px;white-space:pre">${l}</div>`).join('')}
    <div style="position:absolute;right:40px;bottom:28px;font-size:24px;color:#c0392b">样例证件 · 仅供测试</div>
    ${extra}
  </div>`;

/**
 * Absolutely positioned, so it takes no room from the text rows; it relies on the card's
 * position:relative for its offsets. It ends 320px below the card's inner top edge, while the
 * seventh row starts at 412px, so the long number in that row passes below the picture.
 */
const portrait = `<div style="position:absolute;right:60px;top:70px;width:200px;height:250px;border-radius:12px;
  background:linear-gradient(#c9d6e3,#9fb3c8)"><div style="width:90px;height:90px;border-radius:50%;background:#6f869e;margin:40px auto 0"></div>
  <div style="width:150px;height:80px;border-radius:75px 75px 0 0;background:#6f869e;margin:20px auto 0"></div></div>`;

/**
 * Maps a file name to [fixture key, HTML]. The two names are separate: vehicle_licence_front is
 * written as vehicle_licence_front.jpg but carries the key vehicle-front, so renaming one does not
 * rename the other. Keys must be plain ASCII because withComment stores one byte per character.
 * Several cards repeat the same facts, such as the ID number on the ID card, driving licence and
 * qualification, or the plate on the vehicle and transport papers; change them together to keep a
 * set consistent.
 */
const documents = {
  id_front: [
    'id-front',
    card(
      '#eaf2f8',
      [
        '姓名  张建国',
        '性别  男    民族  汉',
        '出生  1990年1月1日',
        '住址  上海市黄浦区',
        '      中山东一路188号',
        '',
        '公民身份号码  310101199001011234',
      ],
      portrait,
    ),
  ],
  id_back: [
    'id-back',
    card('#eaf2f8', [
      '',
      '    中华人民共和国',
      '       居民身份证',
      '',
      '签发机关  上海市公安局黄浦分局',
      '有效期限  2016.03.15-2036.03.15',
    ]),
  ],
  licence_front: [
    'licence-front',
    card('#f3efe2', [
      '中华人民共和国机动车驾驶证',
      '证号  310101199001011234',
      '姓名  张建国      准驾车型  A2',
      '初次领证日期  2010-05-20',
      '有效期限  2020-05-20 至 长期',
      '发证单位  上海市公安局',
      '          交通警察总队',
    ]),
  ],
  licence_back: [
    'licence-back',
    card('#f3efe2', [
      '中华人民共和国机动车驾驶证副页',
      '',
      '档案编号  310100512345',
      '姓名  张建国',
      '记录  无',
    ]),
  ],
  bank_card: [
    'bank-card',
    card('#d9e4f5', ['中国工商银行        借记卡', '', '', '6222 0216 0201 2345 678', '', '张建国']),
  ],
  qualification_main: [
    'qualification-main',
    card('#efe8f3', [
      '道路运输从业人员从业资格证',
      '',
      '姓名  张建国',
      '证号  310101199001011234',
      '从业资格类别  道路货物运输驾驶员',
    ]),
  ],
  qualification_back: [
    'qualification-back',
    card('#efe8f3', ['从业资格证副页', '', '有效期限  2028-06-30', '发证机关  上海市交通委员会']),
  ],
  vehicle_licence_front: [
    'vehicle-front',
    card('#e9efe4', [
      '中华人民共和国机动车行驶证',
      '号牌号码  沪A52J87    车辆类型  重型半挂牵引车',
      '所有人  王立军',
      '使用性质  货运',
      '车辆识别代号  LFWSRXSJ5M1F23456',
      '发动机号码  CA6DM3-4421E6',
      '注册日期  2021-03-15  发证日期  2021-03-18',
    ]),
  ],
  vehicle_licence_back: [
    'vehicle-back',
    card('#e9efe4', [
      '号牌号码  沪A52J87    档案编号  310100827364',
      '总质量  25000kg    整备质量  8800kg',
      '准牵引总质量  40000kg',
      '外廓尺寸  6000X2500X3200mm',
      '燃油类型  柴油',
    ]),
  ],
  trailer_licence_front: [
    'trailer-front',
    card('#e9efe4', [
      '中华人民共和国机动车行驶证',
      '号牌号码  沪D9032挂    车辆类型  重型半挂车',
      '所有人  王立军',
      '使用性质  货运',
      '车辆识别代号  LA99FRC35M0HJ7812',
      '注册日期  2021-04-02  发证日期  2021-04-06',
    ]),
  ],
  trailer_licence_back: [
    'trailer-back',
    card('#e9efe4', [
      '号牌号码  沪D9032挂    档案编号  310100927510',
      '总质量  40000kg    整备质量  9000kg',
      '核定载质量  31000kg',
      '外廓尺寸  13000X2550X3990mm',
    ]),
  ],
  truck_photo: [
    'truck-front',
    `<div style="width:856px;height:540px;background:linear-gradient(#cfe3f5,#eef3f7);position:relative;font-family:'Noto Sans CJK SC'">
      <div style="position:absolute;left:228px;top:60px;width:400px;height:330px;border-radius:30px 30px 10px 10px;background:#d8442f"></div>
      <div style="position:absolute;left:258px;top:90px;width:340px;height:140px;border-radius:16px;background:#35506b"></div>
      <div style="position:absolute;left:258px;top:260px;width:340px;height:60px;background:repeating-linear-gradient(90deg,#999 0 20px,#666 20px 30px)"></div>
      <div style="position:absolute;left:318px;top:340px;width:220px;height:62px;background:#f5c400;border:4px solid #222;
        font-size:38px;line-height:62px;text-align:center;color:#111">沪A·52J87</div>
      <div style="position:absolute;left:200px;top:400px;width:110px;height:110px;border-radius:50%;background:#222"></div>
      <div style="position:absolute;left:546px;top:400px;width:110px;height:110px;border-radius:50%;background:#222"></div>
      <div style="position:absolute;right:40px;bottom:28px;font-size:24px;color:#c0392b">样例照片 · 仅供测试</div>
    </div>`,
  ],
  vehicle_licence_back_rear: [
    'vehicle-back-rear',
    card('#e9efe4', ['检验记录', '', '检验有效期至2027年03月沪A52J87', '', '            （检验专用章）']),
  ],
  trailer_licence_back_rear: [
    'trailer-back-rear',
    card('#e9efe4', ['检验记录', '', '检验有效期至2027年04月沪D9032挂', '', '            （检验专用章）']),
  ],
  road_transport_main: [
    'roadtransport-main',
    card('#f6efe0', [
      '中华人民共和国道路运输证',
      '道路运输证号  310115012345',
      '业户名称  王立军',
      '车辆号牌  沪A52J87',
      '经营许可证号  310115000678',
      '车辆类型  重型半挂牵引车',
    ]),
  ],
  road_transport_back: [
    'roadtransport-back',
    card('#f6efe0', ['道路运输证副页', '', '经营范围  道路普通货物运输', '核发机关  上海市道路运输管理局']),
  ],
  trailer_road_transport_main: [
    'trailer-roadtransport-main',
    card('#f6efe0', [
      '中华人民共和国道路运输证',
      '道路运输证号  310115027810',
      '业户名称  王立军',
      '车辆号牌  沪D9032挂',
      '经营许可证号  310115000678',
      '车辆类型  重型半挂车',
    ]),
  ],
  trailer_road_transport_back: [
    'trailer-roadtransport-back',
    card('#f6efe0', ['道路运输证副页', '', '经营范围  道路普通货物运输', '核发机关  上海市道路运输管理局']),
  ],
  // A newly registered driver's own documents (王立军); the ones above without "new_" are the
  // sample driver's.
  new_id_front: [
    'new-id-front',
    card(
      '#eaf2f8',
      [
        '姓名  王立军',
        '性别  男    民族  汉',
        '出生  1988年7月16日',
        '住址  江苏省昆山市玉山镇',
        '      前进中路66号',
        '',
        '公民身份号码  320583198807162414',
      ],
      portrait,
    ),
  ],
  new_id_back: [
    'new-id-back',
    card('#eaf2f8', [
      '',
      '    中华人民共和国',
      '       居民身份证',
      '',
      '签发机关  昆山市公安局',
      '有效期限  2019.08.01-2039.08.01',
    ]),
  ],
  new_licence_front: [
    'new-licence-front',
    card('#f3efe2', [
      '中华人民共和国机动车驾驶证',
      '证号  320583198807162414',
      '姓名  王立军      准驾车型  A2',
      '初次领证日期  2012-09-10',
      '有效期限  2022-09-10 至 2032-09-10',
      '发证单位  江苏省苏州市公安局',
      '          交通警察支队',
    ]),
  ],
  new_licence_back: [
    'new-licence-back',
    card('#f3efe2', [
      '中华人民共和国机动车驾驶证副页',
      '',
      '档案编号  320500318842',
      '姓名  王立军',
      '记录  无',
    ]),
  ],
  new_bank_card: [
    'new-bank-card',
    card('#d9e4f5', ['中国建设银行        龙卡储蓄卡', '', '', '6217 0012 3456 7890 122', '', '王立军']),
  ],
  new_qualification_main: [
    'new-qualification-main',
    card('#efe8f3', [
      '道路运输从业人员从业资格证',
      '',
      '姓名  王立军',
      '证号  320583198807162414',
      '从业资格类别  道路货物运输驾驶员',
    ]),
  ],
  new_qualification_back: [
    'new-qualification-back',
    card('#efe8f3', ['从业资格证副页', '', '有效期限  2030-09-30', '发证机关  苏州市交通运输局']),
  ],
};

/**
 * Has to be declared before assets, whose template strings read it while that object is being
 * built.
 */
const orange = '#F46D00';
/**
 * The viewBox equals the size, so coordinates in the body are output pixels. Width and height must
 * stay adjacent, in this order and in whole numbers, because the drawing loop reads the picture's
 * size back from this text with a regular expression.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Maps a PNG file name to its SVG text. In authentication-step the three panels start at x = 120 +
 * i * 440, that is 120, 560 and 1000; panel 1 adds a yellow disc, and panel 2 a grey bar across
 * the face and a red dot instead of green. In circle, the mask's black ellipse cuts a hole in the
 * white sheet, which stays transparent in the PNG.
 */
const assets = {
  'add-pic': svg(
    128,
    128,
    `<rect x="14" y="30" width="100" height="76" rx="12" fill="none" stroke="${orange}" stroke-width="7"/>
    <rect x="44" y="18" width="40" height="16" rx="5" fill="${orange}"/><circle cx="64" cy="68" r="20" fill="none" stroke="${orange}" stroke-width="7"/>
    <circle cx="100" cy="100" r="24" fill="${orange}"/><path d="M100 88v24M88 100h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ),
  btn_delete_photo: svg(
    120,
    120,
    `<circle cx="60" cy="60" r="44" fill="#e84c3d"/><path d="M42 42l36 36M78 42l-36 36" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  ),
  check: svg(
    32,
    32,
    `<path d="M5 17l7 7L27 8" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  authentication: svg(
    600,
    600,
    `<circle cx="300" cy="300" r="280" fill="#fff3ea"/>
    <path d="M150 120h-60v60M450 120h60v60M150 480h-60v-60M450 480h60v-60" fill="none" stroke="${orange}" stroke-width="14" stroke-linecap="round"/>
    <ellipse cx="300" cy="270" rx="110" ry="135" fill="#ffd9bd"/><circle cx="258" cy="255" r="12" fill="#5b4636"/><circle cx="342" cy="255" r="12" fill="#5b4636"/>
    <path d="M262 330q38 30 76 0" fill="none" stroke="#5b4636" stroke-width="10" stroke-linecap="round"/>
    <path d="M120 300h360" stroke="${orange}" stroke-width="6" opacity=".55"/>`,
  ),
  'authentication-step': svg(
    1400,
    360,
    [['正对手机'], ['光线充足'], ['勿遮挡面部']]
      .map(
        (
          [t],
          i,
        ) => `<g transform="translate(${120 + i * 440},30)"><circle cx="110" cy="120" r="110" fill="#fff3ea"/>
      <ellipse cx="110" cy="115" rx="55" ry="68" fill="#ffd9bd"/>${i === 2 ? '<rect x="40" y="100" width="140" height="36" rx="10" fill="#bbb" opacity=".8"/>' : ''}
      ${i === 1 ? '<circle cx="190" cy="40" r="26" fill="#ffc93c"/>' : ''}
      <circle cx="190" cy="210" r="26" fill="${i === 2 ? '#e84c3d' : '#2bb673'}"/>
      <text x="110" y="310" font-size="44" text-anchor="middle" fill="#555" font-family="Noto Sans CJK SC">${t}</text></g>`,
      )
      .join(''),
  ),
  circle: svg(
    750,
    1334,
    `<defs><mask id="m"><rect width="750" height="1334" fill="#fff"/><ellipse cx="375" cy="560" rx="270" ry="340" fill="#000"/></mask></defs>
    <rect width="750" height="1334" fill="#fff" mask="url(#m)"/><ellipse cx="375" cy="560" rx="270" ry="340" fill="none" stroke="${orange}" stroke-width="8"/>
    <text x="375" y="160" font-size="40" text-anchor="middle" fill="#333" font-family="Noto Sans CJK SC">请将脸部置于取景框内</text>`,
  ),
};

/** A JPEG with a comment segment right after its start marker. */
function withComment(jpeg, text) {
  // One byte per character, so body.length is also the number of bytes the segment's length field
  // has to cover.
  const body = Buffer.from(text, 'ascii');
  // Segment header: a two-byte marker, then a two-byte length, both big-endian as JPEG requires.
  const seg = Buffer.alloc(4);
  // 0xFFFE is JPEG's comment marker; decoders skip the segment when drawing the image.
  seg.writeUInt16BE(0xfffe, 0);
  // The length counts its own two bytes but not the marker. "OCR-FIXTURE:id-front" is 20 bytes, so
  // 22 is written and the file grows by 24 bytes in all. The field has 16 bits, so writeUInt16BE
  // throws for a text longer than 65533 bytes.
  seg.writeUInt16BE(body.length + 2, 2);
  // The first two bytes are the start-of-image marker, which has to stay first; the comment goes
  // between it and the segments that follow. concat copies, so the screenshot buffer is left
  // unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), seg, body, jpeg.subarray(2)]);
}

/**
 * One browser and one page serve both loops. When Chromium is not found this throws before any
 * file is written.
 */
const browser = await launchChromium();
/**
 * A scale of 1 makes one CSS pixel one image pixel: a card becomes an 856 by 540 photo, where a
 * scale of 2 would give 1712 by 1080.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// Drawn one after another, since every picture replaces the content of the same page.
for (const [name, [key, html]] of Object.entries(documents)) {
  // A screenshot covers the viewport by default, so this must match the size of the card and of
  // the truck drawing.
  await page.setViewportSize({ width: 856, height: 540 });
  // Without margin:0 the browser's default body margin would shift the card and cut off its right
  // and bottom edges.
  await page.setContent(`<body style="margin:0">${html}</body>`);
  // JPEG has no transparency, so the corners outside the card's rounded border show the white
  // page.
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 82 });
  // Replaces an earlier file of the same name. For example, id_front becomes id_front.jpg with the
  // comment OCR-FIXTURE:id-front.
  writeFileSync(join(docsDir, `${name}.jpg`), withComment(jpeg, `OCR-FIXTURE:${key}`));
}
for (const [name, svgText] of Object.entries(assets)) {
  // The first match is the svg tag itself, ahead of any rect in the body. The leading comma skips
  // the full match, leaving "1400" and "360" as strings for authentication-step.
  const [, w, h] = svgText.match(/width="(\d+)" height="(\d+)"/);
  // Each picture has its own size, so the viewport follows it and the PNG comes out at exactly
  // those dimensions.
  await page.setViewportSize({ width: Number(w), height: Number(h) });
  await page.setContent(`<body style="margin:0;background:transparent">${svgText}</body>`);
  // omitBackground drops the browser's white page, and together with the transparent body it keeps
  // the alpha channel that PNG can store.
  writeFileSync(join(assetsDir, `${name}.png`), await page.screenshot({ type: 'png', omitBackground: true }));
}
// Ends the Chromium process, whose open connection would otherwise keep the script running.
await browser.close();
// Reached only after all the writes have succeeded, since an error in either loop ends the script
// first.
console.log('written', Object.keys(documents).length, 'photos and', Object.keys(assets).length, 'pictures');
