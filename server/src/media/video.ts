// Generates small, valid H.264 (Baseline) videos in MP4 files without any outside tool, so that
// the demo catalogue plays on phones and in browsers. Key frames carry raw I_PCM macroblocks
// (no entropy coding to get wrong); the frames between them skip every macroblock, so the picture
// changes once per key frame: a coloured slide with the elapsed seconds and a progress bar.

const WIDTH = 160
/**
 * The height need not be a multiple of 16: 90 is coded as 6 macroblock rows, 96 lines, and sps
 * crops the surplus. The width has no such crop and must stay a multiple of 16.
 */
const HEIGHT = 90
const MB_COLS = WIDTH / 16
const MB_ROWS = Math.ceil(HEIGHT / 16)
const CODED_HEIGHT = MB_ROWS * 16
const FPS = 5
const TIMESCALE = 1000
/**
 * Must come out whole, as it is written as an integer: 1000 / 5 = 200 ticks per frame.
 */
const FRAME_TICKS = TIMESCALE / FPS
const LOG2_MAX_FRAME_NUM = 4

/**
 * Collects bits, highest first, into bytes. A byte is stored only when its eighth bit arrives, so
 * a writer has to end with trailing before toBuffer, or the last few bits are lost.
 */
class BitWriter {
  private bytes: number[] = []
  private current = 0
  private count = 0

  bits(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >>> bit) & 1)
      this.count += 1
      if (this.count === 8) {
        this.bytes.push(this.current)
        this.current = 0
        this.count = 0
      }
    }
  }

  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero less than it has digits.
   * For 5 the code is 110, so 00110 is written.
   */
  ue(value: number): void {
    const code = value + 1
    const length = Math.floor(Math.log2(code))
    this.bits(0, length)
    this.bits(code, length + 1)
  }

  /**
   * Signed values are folded into unsigned ones: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  get isAligned(): boolean {
    return this.count === 0
  }

  alignZero(): void {
    while (this.count !== 0) this.bits(0, 1)
  }

  byte(value: number): void {
    this.bits(value, 8)
  }

  /**
   * The stop bit is written even when the data ends on a byte boundary, which then adds a whole
   * byte 0x80.
   */
  trailing(): void {
    this.bits(1, 1)
    this.alignZero()
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes)
  }
}

/** Turns an RBSP into a NAL unit: header byte and emulation prevention. */
const nal = (refIdc: number, type: number, rbsp: Buffer): Buffer => {
  // Reference importance sits above the five type bits: 3 and 7 give 0x67 for the sequence
  // parameters.
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const byte of rbsp) {
    // Two zeros followed by a byte of 0 to 3 could be taken for a start code, so a 3 goes between:
    // 00 00 01 becomes 00 00 03 01. The inserted byte ends the run, so counting starts again.
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

/**
 * A decoder reads these fields by position alone, so neither their order nor their coding may
 * change. The slices rely on the values given here, above all the width of frame_num.
 */
const sps = (): Buffer => {
  const w = new BitWriter()
  w.byte(66) // Baseline
  w.byte(0xc0) // constraint_set0 and set1: constrained Baseline
  w.byte(20) // level 2.0
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type 2: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bits(0, 1) // gaps_in_frame_num_value_allowed_flag
  w.ue(MB_COLS - 1)
  w.ue(MB_ROWS - 1)
  w.bits(1, 1) // frame_mbs_only_flag
  w.bits(1, 1) // direct_8x8_inference_flag
  // Cropping counts in units of two lines, because chroma has half the height: (96 - 90) / 2 = 3.
  // The four values that follow are left, right, top and bottom.
  const cropBottom = (CODED_HEIGHT - HEIGHT) / 2
  w.bits(cropBottom > 0 ? 1 : 0, 1)
  if (cropBottom > 0) {
    w.ue(0)
    w.ue(0)
    w.ue(0)
    w.ue(cropBottom)
  }
  w.bits(0, 1) // vui_parameters_present_flag
  w.trailing()
  return nal(3, 7, w.toBuffer())
}

const pps = (): Buffer => {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bits(0, 1) // CAVLC
  w.bits(0, 1) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bits(0, 1) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  // Because this bit is 1, both slice writers must carry disable_deblocking_filter_idc; clearing
  // it would shift their remaining fields.
  w.bits(1, 1) // deblocking_filter_control_present_flag
  w.bits(0, 1) // constrained_intra_pred_flag
  w.bits(0, 1) // redundant_pic_cnt_present_flag
  w.trailing()
  return nal(3, 8, w.toBuffer())
}

/**
 * The planes cover the coded height, not the visible one: y is 160×96 samples, u and v are 80×48
 * each.
 */
type Picture = { y: Uint8Array; u: Uint8Array; v: Uint8Array }

/**
 * Writes a complete key frame that needs no earlier picture. Two key frames in a row must differ
 * in idrPicId, which makeVideo ensures by alternating 0 and 1.
 */
const idrSlice = (picture: Picture, idrPicId: number): Buffer => {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type I (all slices)
  w.ue(0) // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM) // frame_num
  w.ue(idrPicId)
  w.bits(0, 1) // no_output_of_prior_pics_flag
  w.bits(0, 1) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  const chromaWidth = WIDTH / 2
  for (let my = 0; my < MB_ROWS; my += 1) {
    for (let mx = 0; mx < MB_COLS; mx += 1) {
      w.ue(25) // mb_type I_PCM
      // Raw samples have to start on a byte boundary, and the type code before them has a varying
      // bit position.
      w.alignZero()
      for (let row = 0; row < 16; row += 1) {
        for (let col = 0; col < 16; col += 1) w.byte(picture.y[(my * 16 + row) * WIDTH + mx * 16 + col])
      }
      // U comes before V. With the 256 luma bytes each macroblock carries 384 sample bytes.
      for (const plane of [picture.u, picture.v]) {
        for (let row = 0; row < 8; row += 1) {
          for (let col = 0; col < 8; col += 1) w.byte(plane[(my * 8 + row) * chromaWidth + mx * 8 + col])
        }
      }
    }
  }
  w.trailing()
  return nal(3, 5, w.toBuffer())
}

/**
 * Repeats the previous picture in a few bytes. frameNum is the distance from the key frame and
 * wraps at 16; it rises with every frame because these slices are marked as references themselves.
 */
const skipSlice = (frameNum: number): Buffer => {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type P (all slices)
  w.ue(0) // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM)
  w.bits(0, 1) // num_ref_idx_active_override_flag
  w.bits(0, 1) // ref_pic_list_modification_flag_l0
  w.bits(0, 1) // adaptive_ref_pic_marking_mode_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  w.ue(MB_COLS * MB_ROWS) // mb_skip_run: every macroblock copies the reference
  w.trailing()
  return nal(2, 1, w.toBuffer())
}

// 5×7 digits, one row per entry, bit 4 the left column.
const DIGITS: number[][] = [
  [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
]

/**
 * BT.601 conversion to limited range: white gives 235, 128, 128, the values drawSlide uses for
 * digits and bar, and black gives 16, 128, 128.
 */
const toYuv = (r: number, g: number, b: number): [number, number, number] => {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  return [
    Math.round(16 + 65.481 * rr + 128.553 * gg + 24.966 * bb),
    Math.round(128 - 37.797 * rr - 74.203 * gg + 112 * bb),
    Math.round(128 + 112 * rr - 93.786 * gg - 18.214 * bb),
  ]
}

const SLIDE_COLOURS: [number, number, number][] = [
  [13, 71, 161],
  [46, 125, 50],
  [230, 81, 0],
  [106, 27, 154],
  [0, 105, 92],
  [198, 40, 40],
]

const drawSlide = (index: number, seconds: number, progress: number, palette: number): Picture => {
  const chromaWidth = WIDTH / 2
  const y = new Uint8Array(WIDTH * CODED_HEIGHT)
  const u = new Uint8Array(chromaWidth * (CODED_HEIGHT / 2))
  const v = new Uint8Array(chromaWidth * (CODED_HEIGHT / 2))
  // The palette shifts the starting colour, so videos differ: index 2 with palette 5 gives 7 % 6 =
  // 1, the second colour.
  const [bgY, bgU, bgV] = toYuv(...SLIDE_COLOURS[(index + palette) % SLIDE_COLOURS.length])
  y.fill(bgY)
  u.fill(bgU)
  v.fill(bgV)
  const white = 235
  const text = String(seconds)
  const scale = 6
  const digitWidth = 5 * scale + scale
  // The gap after the last digit is not counted. One digit starts at (160 - 36 + 6) / 2 = 65, two
  // start at 47.
  const left = Math.floor((WIDTH - text.length * digitWidth + scale) / 2)
  const top = Math.floor((HEIGHT - 7 * scale) / 2) - 4
  for (const [order, char] of Array.from(text).entries()) {
    // There are glyphs for 0 to 9 only, so seconds must be a whole number that is not negative.
    const glyph = DIGITS[Number(char)]
    for (let row = 0; row < 7 * scale; row += 1) {
      for (let col = 0; col < 5 * scale; col += 1) {
        // Each glyph dot becomes a 6×6 square; column 0 tests bit 4 and column 4 tests bit 0.
        if ((glyph[Math.floor(row / scale)] >> (4 - Math.floor(col / scale))) & 1) {
          const x = left + order * digitWidth + col
          y[(top + row) * WIDTH + x] = white
          // One chroma sample covers 2×2 pixels. Without the neutral 128 the white digits would
          // keep the tint of the background.
          u[((top + row) >> 1) * chromaWidth + (x >> 1)] = 128
          v[((top + row) >> 1) * chromaWidth + (x >> 1)] = 128
        }
      }
    }
  }
  const barWidth = Math.round(WIDTH * progress)
  for (let row = HEIGHT - 6; row < HEIGHT - 2; row += 1) {
    for (let col = 0; col < barWidth; col += 1) y[row * WIDTH + col] = white
  }
  for (let row = (HEIGHT - 6) / 2; row < (HEIGHT - 2) / 2; row += 1) {
    for (let col = 0; col < barWidth / 2; col += 1) {
      u[Math.floor(row) * chromaWidth + col] = 128
      v[Math.floor(row) * chromaWidth + col] = 128
    }
  }
  return { y, u, v }
}

/**
 * The size field counts its own 8 header bytes as well as the body, and the type must be exactly
 * four characters.
 */
const box = (type: string, ...parts: Buffer[]): Buffer => {
  const body = Buffer.concat(parts)
  const header = Buffer.alloc(8)
  header.writeUInt32BE(body.length + 8, 0)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, body])
}

/**
 * A box whose body begins with one version byte and three bytes of flags.
 */
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]): Buffer => {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, head, ...parts)
}

const u32 = (...values: number[]): Buffer => {
  const out = Buffer.alloc(values.length * 4)
  values.forEach((value, index) => out.writeUInt32BE(value >>> 0, index * 4))
  return out
}

const u16 = (...values: number[]): Buffer => {
  const out = Buffer.alloc(values.length * 2)
  values.forEach((value, index) => out.writeUInt16BE(value & 0xffff, index * 2))
  return out
}

/**
 * The identity transform: the ones are 16.16 fixed point, except the last, which is 2.30.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

/**
 * Samples must be in playing order, each already length-prefixed. syncSamples holds the numbers of
 * the key frames, counted from 1.
 */
const mp4 = (samples: Buffer[], syncSamples: number[], spsNal: Buffer, ppsNal: Buffer): Buffer => {
  const duration = samples.length * FRAME_TICKS
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'))
  // Bytes 1 to 3 of the sequence parameters repeat profile, constraints and level. The low bits of
  // 0xff announce 4-byte lengths, which lengthPrefixed writes, and those of 0xe1 a single
  // parameter set.
  const avcC = box(
    'avcC',
    Buffer.from([1, spsNal[1], spsNal[2], spsNal[3], 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  )
  const compressor = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(WIDTH, HEIGHT),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  )
  const stsd = fullBox('stsd', 0, 0, u32(1), avc1)
  const stts = fullBox('stts', 0, 0, u32(1, samples.length, FRAME_TICKS))
  const stss = fullBox('stss', 0, 0, u32(syncSamples.length, ...syncSamples))
  // All samples form one chunk, so stco needs a single offset.
  const stsc = fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1))
  const stsz = fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map((sample) => sample.length)))
  const buildMoov = (chunkOffset: number): Buffer => {
    const stco = fullBox('stco', 0, 0, u32(1, chunkOffset))
    const stbl = box('stbl', stsd, stts, stss, stsc, stsz, stco)
    // Flag 1 says that the media data is in this same file, so no address follows.
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)))
    const minf = box('minf', fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)), dinf, stbl)
    const hdlr = fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('VideoHandler\0', 'latin1'),
    )
    const mdhd = fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0))
    const mdia = box('mdia', mdhd, hdlr, minf)
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, duration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(WIDTH << 16, HEIGHT << 16),
    )
    const trak = box('trak', tkhd, mdia)
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, TIMESCALE, duration, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    )
    return box('moov', mvhd, trak)
  }
  // The moov box comes first so that playback can start before the whole file has arrived.
  const moovSize = buildMoov(0).length
  // The offset depends on the size of moov, which holds the offset. A first build with 0 gives
  // that size, as the field takes four bytes whatever its value. The final 8 skips the mdat
  // header.
  const moov = buildMoov(ftyp.length + moovSize + 8)
  const mdat = box('mdat', ...samples)
  return Buffer.concat([ftyp, moov, mdat])
}

const lengthPrefixed = (unit: Buffer): Buffer => Buffer.concat([u32(unit.length), unit])

/** An MP4 of `seconds` seconds (whole number), one slide per `slideSeconds`. */
export const makeVideo = (seconds: number, palette: number, slideSeconds = 2): Buffer => {
  const spsNal = sps()
  const ppsNal = pps()
  // With 6 seconds and the default slides there are 30 frames, and key frames fall on 0, 10 and
  // 20.
  const total = seconds * FPS
  const gop = slideSeconds * FPS
  const samples: Buffer[] = []
  const sync: number[] = []
  for (let frame = 0; frame < total; frame += 1) {
    const indexInGop = frame % gop
    if (indexInGop === 0) {
      const slide = frame / gop
      const second = Math.floor(frame / FPS)
      // The sync table counts from 1, so those frames are entered as 1, 11 and 21.
      sync.push(frame + 1)
      // The bar is measured against the last full second: slides at 0, 2 and 4 of 6 seconds show
      // 0, 0.4 and 0.8. Math.max keeps a one-second video from dividing by zero.
      samples.push(
        lengthPrefixed(idrSlice(drawSlide(slide, second, second / Math.max(1, seconds - 1), palette), slide % 2)),
      )
    } else {
      samples.push(lengthPrefixed(skipSlice(indexInGop)))
    }
  }
  return mp4(samples, sync, spsNal, ppsNal)
}

export type VideoFile = { name: string; seconds: number; bytes: Buffer }

/** The videos of the demo catalogue, made once at start and kept in memory. */
export const makeDemoVideos = (): Map<string, VideoFile> => {
  // Name, length in seconds and palette. A changed name or length has to be repeated in
  // VIDEO_DURATIONS.
  const specs: [string, number, number][] = [
    ['lesson-1.mp4', 6, 0],
    ['lesson-2.mp4', 8, 1],
    ['lesson-3.mp4', 10, 2],
    ['company.mp4', 12, 3],
    ['course-1.mp4', 6, 4],
    ['course-2.mp4', 8, 5],
    ['course-3.mp4', 10, 6],
  ]
  return new Map(specs.map(([name, seconds, palette]) => [name, { name, seconds, bytes: makeVideo(seconds, palette) }]))
}

/**
 * Written by hand and not derived from the videos: 10 seconds in the specs of makeDemoVideos
 * stands here as '00:10'.
 */
export const VIDEO_DURATIONS: Record<string, string> = {
  'lesson-1.mp4': '00:06',
  'lesson-2.mp4': '00:08',
  'lesson-3.mp4': '00:10',
  'company.mp4': '00:12',
  'course-1.mp4': '00:06',
  'course-2.mp4': '00:08',
  'course-3.mp4': '00:10',
}
