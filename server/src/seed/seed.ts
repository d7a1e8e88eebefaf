/*
 * Fills a database that has no tracks yet, first with the catalogue and then with the demo
 * account. seedCatalogue walks tracks, subjects and course kinds in nested loops, and hands each
 * course to insertCourse, which writes the product, its lessons, videos and exams and passes bank
 * questions on to insertQuestion. Parent rows go in first because the children need their ids.
 * Sort values come from array positions or running counters, so reordering the source arrays
 * reorders what is stored.
 */
import type { Db } from '../db/database'
import { VIDEO_DURATIONS } from '../media/video'
import { randomToken } from '../security/tokens'
import { COURSE_KINDS, EDUCATION_LEVELS, HOME_BANNERS, MAJORS, TRACKS, type SubjectSeed } from './catalogue'
import { seedDemoAccount } from './demo'
import { CERT_GROUPS, NEWS, PAGES } from './pages'
import { QUESTION_BANKS, type BankQuestion } from './questions'

const VIDEO_FILES = ['lesson-1.mp4', 'lesson-2.mp4', 'lesson-3.mp4']
// Paid lessons play files of their own: those are only served at signed addresses.
const PAID_VIDEO_FILES = ['course-1.mp4', 'course-2.mp4', 'course-3.mp4']

/** A stable number from a text, so that the demo counts look varied but never change. */
const spread = (text: string, min: number, max: number): number => {
  // Math.imul multiplies in 32 bits and `>>> 0` makes the result unsigned. A negative hash would
  // give a negative remainder and a count below min.
  let hash = 2166136261
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0
  // Both ends are included: for 80 and 2600 the remainder is 0 to 2520, so the result is 80 to
  // 2600.
  return min + (hash % (max - min + 1))
}

const money = (value: number): string => value.toFixed(2)

/** Fills an empty database with the demo catalogue and the demo account. */
export const seedIfEmpty = async (db: Db, now: number): Promise<boolean> => {
  // One row in tracks is enough to count as filled; no other table is looked at.
  const hasData = db.prepare('SELECT 1 FROM tracks LIMIT 1').get() !== undefined
  if (hasData) return false
  db.transaction(() => seedCatalogue(db))()
  // This step is awaited, so it stays outside the transaction, whose callback runs synchronously.
  await seedDemoAccount(db, now)
  return true
}

const seedCatalogue = (db: Db): void => {
  // The ids are fixed because insertQuestion writes 1 or 2 as the type without looking them up.
  db.prepare("INSERT INTO question_types (id, title) VALUES (1, '单选题'), (2, '多选题')").run()
  // OR IGNORE leaves a key that is already stored as it is.
  db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('wxpay_key', ?)").run(randomToken(16))

  const insertCate = db.prepare('INSERT INTO class_cates (kind, title, sort) VALUES (?, ?, ?)')
  EDUCATION_LEVELS.forEach((title, index) => insertCate.run('education', title, index))
  MAJORS.forEach((title, index) => insertCate.run('cate', title, index))

  const insertTrack = db.prepare('INSERT INTO tracks (id, title, shop_title, sort) VALUES (?, ?, ?, ?)')
  const insertBanner = db.prepare('INSERT INTO banners (place, title, sort) VALUES (?, ?, ?)')
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, track_id, title, summary, price, market_price, xuezhi, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Place 0 marks the home page; the other banners use their track's id as the place, so no track
  // may have id 0.
  HOME_BANNERS.forEach((title, index) => insertBanner.run(0, title, index))

  // Both counters run on across tracks. The first category gets id 1001, and the first product
  // gets sort 1.
  let categoryId = 1000
  let productSort = 0
  TRACKS.forEach((track, trackIndex) => {
    insertTrack.run(track.id, track.title, track.shopTitle, trackIndex)
    track.banners.forEach((title, index) => insertBanner.run(track.id, title, index))
    track.subjects.forEach((subject, subjectIndex) => {
      categoryId += 1
      insertCategory.run(
        categoryId,
        track.id,
        subject.title,
        subject.summary,
        subject.price,
        subject.marketPrice,
        subject.xuezhi,
        subjectIndex,
      )
      for (const [kindIndex, kind] of COURSE_KINDS.entries()) {
        productSort += 1
        // With a market price of 300 and a rate of 0.5 this is 150, so the course sells at 149.00
        // beside a market price of 240.00.
        const price = Math.round(Number(subject.marketPrice) * kind.priceRate)
        insertCourse(db, categoryId, subject, {
          title: `${subject.title}${kind.suffix}`,
          exTitle: kind.exTitle,
          summary: `${kind.exTitle}。${subject.summary}`,
          price: money(price - 1),
          marketPrice: money(Math.round(price * 1.6)),
          lessons: kind.lessons,
          exams: kind.exams,
          // The index counts from 0, so the first lecture is numbered 1. The number keeps rising
          // even when the chapters start over.
          lessonTitle: (chapter, index) =>
            kindIndex === 0
              ? `第${index + 1}讲 ${chapter}`
              : kindIndex === 1
                ? `${chapter} 真题精析`
                : `${chapter} 考点速记`,
          isFree: false,
          isHot: kindIndex === 0 && subjectIndex < 2,
          isRecommended: kind.isRecommended,
          sort: productSort,
        })
      }
      // The free course takes the next sort number and so comes after the paid ones of its
      // subject.
      if (subject.hasFreeCourse) {
        productSort += 1
        insertCourse(db, categoryId, subject, {
          title: `${subject.title}公开课`,
          exTitle: '免费试听 · 入门必看',
          summary: `零基础入门公开课，带你了解考试题型与复习方法。${subject.summary}`,
          price: '0.00',
          marketPrice: '0.00',
          lessons: 3,
          exams: ['入门自测'],
          lessonTitle: (chapter) => `公开课：${chapter}`,
          isFree: true,
          isHot: false,
          isRecommended: false,
          sort: productSort,
        })
      }
    })
  })

  const insertPage = db.prepare('INSERT INTO pages (name, title, content) VALUES (?, ?, ?)')
  for (const page of PAGES) insertPage.run(page.name, page.title, page.content)
  const insertNews = db.prepare('INSERT INTO news (title, date, content, sort) VALUES (?, ?, ?, ?)')
  NEWS.forEach((news, index) => insertNews.run(news.title, news.date, news.content, index))
  const insertGroup = db.prepare('INSERT INTO cert_groups (title, sort) VALUES (?, ?)')
  const insertLink = db.prepare('INSERT INTO cert_links (group_id, title, summary, sort) VALUES (?, ?, ?, ?)')
  CERT_GROUPS.forEach((group, index) => {
    // The links refer to the group by this id, so the group has to be inserted first.
    const groupId = insertGroup.run(group.title, index).lastInsertRowid
    group.links.forEach((link, linkIndex) => insertLink.run(groupId, link.title, link.summary, linkIndex))
  })
  db.prepare("INSERT INTO company_videos (title, file, sort) VALUES ('Zandrel课堂宣传片', 'company.mp4', 0)").run()
}

type CourseSeed = {
  title: string
  exTitle: string
  summary: string
  price: string
  marketPrice: string
  lessons: number
  exams: string[]
  lessonTitle: (chapter: string, index: number) => string
  isFree: boolean
  isHot: boolean
  isRecommended: boolean
  sort: number
}

const insertCourse = (db: Db, categoryId: number, subject: SubjectSeed, course: CourseSeed): void => {
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (category_id, title, ex_title, summary, price, market_price, duration, visit_count,
           is_free, is_hot, is_recommended, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        categoryId,
        course.title,
        course.exTitle,
        course.summary,
        course.price,
        course.marketPrice,
        `约${course.lessons * 45}分钟`,
        spread(course.title, course.isFree ? 3000 : 200, course.isFree ? 12000 : 4800),
        course.isFree ? 1 : 0,
        course.isHot ? 1 : 0,
        course.isRecommended ? 1 : 0,
        course.sort,
      ).lastInsertRowid,
  )
  const insertLesson = db.prepare('INSERT INTO lessons (product_id, title, views_number, sort) VALUES (?, ?, ?, ?)')
  const insertVideo = db.prepare('INSERT INTO videos (lesson_id, title, file, duration, sort) VALUES (?, ?, ?, ?, ?)')
  for (let index = 0; index < course.lessons; index += 1) {
    // Chapters repeat when there are more lessons than chapters: with five chapters, lesson index
    // 6 takes chapter index 1. A subject needs at least one chapter.
    const title = course.lessonTitle(subject.chapters[index % subject.chapters.length], index)
    // The product id is part of the hashed text, so equal lesson titles in two products can show
    // different view counts.
    const lessonId = Number(
      insertLesson.run(productId, title, spread(title + productId, 80, 2600), index).lastInsertRowid,
    )
    // Lesson indexes 0, 3, 6 and so on are split into two parts; the others have a single video.
    const parts = index % 3 === 0 ? [`${title}（上）`, `${title}（下）`] : [title]
    parts.forEach((part, partIndex) => {
      const files = course.isFree ? VIDEO_FILES : PAID_VIDEO_FILES
      // Lesson 7 gives file index 1 for its first part and 2 for the second, so the two parts play
      // different files. A new file name also needs an entry in VIDEO_DURATIONS.
      const file = files[(lessonId + partIndex) % files.length]
      insertVideo.run(lessonId, part, file, VIDEO_DURATIONS[file], partIndex)
    })
  }
  // A subject without a bank still gets its product and lessons, but no exams.
  const bank = subject.bank ? QUESTION_BANKS[subject.bank] : undefined
  if (!bank) return
  course.exams.forEach((title, examIndex) => {
    const examId = Number(
      db.prepare('INSERT INTO exams (product_id, title, sort) VALUES (?, ?, ?)').run(productId, title, examIndex)
        .lastInsertRowid,
    )
    // Each set holds the whole bank, starting at a different question.
    const shift = (examIndex * 5) % bank.length
    // With twelve questions the third exam has a shift of 10: it starts with questions 10 and 11
    // and goes on with 0 to 9.
    const ordered = [...bank.slice(shift), ...bank.slice(0, shift)]
    ordered.forEach((question, sort) => insertQuestion(db, examId, question, sort))
  })
}

const insertQuestion = (db: Db, examId: number, question: BankQuestion, sort: number): void => {
  // More than one correct position makes it a multiple-choice question, type 2.
  const type = question.answer.length > 1 ? 2 : 1
  const questionId = db
    .prepare('INSERT INTO questions (exam_id, type_id, title, analysis, sort) VALUES (?, ?, ?, ?, ?)')
    .run(examId, type, question.title, question.analysis, sort).lastInsertRowid
  const insertOption = db.prepare('INSERT INTO options (question_id, position, title, is_correct) VALUES (?, ?, ?, ?)')
  // Answers hold option positions counted from 0: an answer of [0, 2] marks the first and the
  // third option as correct.
  question.options.forEach((title, position) =>
    insertOption.run(questionId, position, title, question.answer.includes(position) ? 1 : 0),
  )
}
