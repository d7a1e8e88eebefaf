import type { Envelope, Loose, PagedEnvelope } from './envelope'

/** A course as every list of the service sends it; addresses are complete, prices are shown as sent. */
export type Product = {
  id: number
  title: string
  /** Subtitle of the shop cards. */
  ex_title: string
  summary: string
  thumb: string
  image: string
  price: Loose
  /** Price before discount, shown struck through. */
  market_price: Loose
  /** Number of lessons. */
  product_picture_count: number
  /** Number of students who watched or studied it. */
  visit_count: number
}

export type ProductEntry = {
  Product: Product
}

/** A banner picture. */
export type Ad = {
  id: number
  title: string
  image: string
}

/** GET "api/banner" */
export type BannerParams = Record<string, never>

export type BannerData = {
  Ad: Ad[]
}

/** GET "api/zdnews" */
export type NewsParams = Record<string, never>

/** A news row; `date` is display text. */
export type ArticleSummary = {
  id: number
  title: string
  date: string
  thumb: string
}

export type NewsEntry = {
  Article: ArticleSummary
}

/** GET "api/newsdetail" */
export type NewsDetailParams = {
  id: Loose
}

/** A news article; `content` is HTML text. */
export type Article = ArticleSummary & {
  content: string
}

export type NewsDetailData = {
  Article: Article
}

/** GET "api/freelist" */
export type FreeListParams = {
  page?: Loose
}

/** GET "api/introduce": `content` is HTML text. */
export type IntroduceParams = Record<string, never>

export type IntroduceData = {
  Info: {
    title: string
    content: string
  }
}

/** GET "api/policy": `url` is a web address opened in the in-app browser. */
export type PolicyParams = Record<string, never>

export type PolicyData = {
  Info: {
    title: string
    url: string
  }
}

/** GET "api/querys" */
export type QuerysParams = Record<string, never>

/** A certification query link: `thumb` a picture address, `link` the web page of the query. */
export type Link = {
  id: number
  title: string
  thumb: string
  link: string
}

export type CertificationGroup = {
  Menu: {
    id: number
    title: string
  }
  list: { Link: Link }[]
}

/** GET "api/video" */
export type VideoParams = Record<string, never>

/** The company video: `link` the video address, `image` its poster. */
export type VideoArticle = {
  id: number
  title: string
  link: string
  image: string
}

export type VideoEntry = {
  Article: VideoArticle
}

/** GET "api/getclass" */
export type GetClassParams = Record<string, never>

/**
 * A Home course tab. Id 65 stands for the hot courses of all tracks (its own lists are empty);
 * 66, 67, 68 and 150 are the tracks with their courses in `list` and their hot courses in `hot`.
 */
export type HomeCategory = {
  Category: {
    id: number
    title: string
    list: ProductEntry[]
    hot: ProductEntry[]
  }
}

/** GET "api/countDown" */
export type CountDownParams = Record<string, never>

/** `date` is display text, `days` the days left as the service counts them. */
export type CountDownData = {
  date: string
  days: number
}

export type BannerAnswer = Envelope<BannerData>
export type NewsAnswer = Envelope<NewsEntry[]>
export type NewsDetailAnswer = Envelope<NewsDetailData>
export type FreeListAnswer = PagedEnvelope<ProductEntry[]>
export type IntroduceAnswer = Envelope<IntroduceData>
export type PolicyAnswer = Envelope<PolicyData>
export type QuerysAnswer = Envelope<CertificationGroup[]>
export type VideoAnswer = Envelope<VideoEntry[]>
export type GetClassAnswer = Envelope<HomeCategory[]>
export type CountDownAnswer = Envelope<CountDownData>
