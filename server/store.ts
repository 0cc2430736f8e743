// The sandbox backend's whole state: plain typed records in arrays and maps, built from the seed
// and put back to it by `resetStore`. Timestamps are whole seconds since the epoch; prices are
// decimal texts ("199.00") the way the app receives them.

export type Id = number
/** 0 no card, 1 monthly, 2 half-year, 3 yearly. */
export type CardType = 0 | 1 | 2 | 3

export interface User {
  id: Id
  phone: string
  passwordHash: string
  nickName: string
  /** "女", "男" or empty while the profile is incomplete. */
  sex: string
  /** Seconds; 0 when unknown. */
  birthday: number
  email: string
  /** Specialty id; 0 when none was chosen. */
  tagId: Id
  /** Stored avatar path under img/, empty when the user has none. */
  heardPath: string
  openId: string
  unionId: string
  inviteCode: string
  /** The user whose invite code this user registered with. */
  invitedBy: Id | null
  /** Set once the inviter got the registration award. */
  inviteAwarded: boolean
  created_at: number
}

export interface Session {
  userId: Id
  /** Milliseconds, compared with the backend's clock. */
  expiresAt: number
}

export interface SmsCode {
  code: string
  /** Milliseconds. */
  sentAt: number
  /** Wrong tries so far; the code dies at the fifth. */
  misses: number
}

/** The hits of one limit for one phone, account or client (see limits.ts). */
export interface LimitHits {
  windowMs: number
  /** Milliseconds, oldest first. */
  at: number[]
}

export interface Specialty {
  id: Id
  tagName: string
}

/** `parent_id` 1: course columns (the home menu "class"), 2: departments (labels). */
export interface Category {
  id: Id
  parent_id: 1 | 2
  name: string
  file_url: string
  sort: number
}

export interface Lesson {
  id: Id
  name: string
  /** Seconds. */
  course_duration: number
  /** Video id at the video service; empty for a lesson not yet online. */
  recorded_address: string
}

export interface Course {
  id: Id
  name: string
  /** Cover picture. */
  file_url: string
  /** Picture of the recommended-course deck card. */
  recommendImgUrl: string
  /** Wide picture of a live course page. */
  synopsis_img: string
  /** 1 recorded, 2 live. */
  edu_type: 1 | 2
  /** 0 free, 1 money, 2 points. */
  price_type: 0 | 1 | 2
  is_app_exlusive: 0 | 1
  platform_price: string
  agency_price: string
  rebate_points: number
  membercard_month_price: string
  membercard_season_price: string
  membercard_year_price: string
  apple_memb_month_price: string
  apple_memb_season_price: string
  apple_memb_year_price: string
  apple_price_id: string
  apple_memb_month_price_id: string
  apple_memb_season_price_id: string
  apple_memb_year_price_id: string
  /** Course column (category with parent 1). */
  edu_course_category_id: Id
  /** Departments (categories with parent 2). */
  tags: Id[]
  expert_id: Id
  is_recommend: 0 | 1
  is_sold_out: 0 | 1
  good_num: number
  sc_num: number
  paly_num: number
  /** Rich text. */
  contents: string
  lessons: Lesson[]
  /** Live courses only. */
  start_time: number
  end_time: number
  broadcast_address: string
  created_at: number
  /** Default order of the course list; higher first. */
  sort: number
}

export interface Expert {
  id: Id
  nick_name: string
  file_url: string
  /** 1: shown in the expert column. */
  expert_level: number
  territory: string
  /** One line about the lecturer on course pages. */
  description: string
  synopsis: string
  departments: Id[]
  fans: number
  sort: number
}

export interface Literature {
  id: Id
  expert_id: Id
  name: string
  /** Outside https address, or empty when `contents` is served here. */
  links: string
  contents: string
  created_at: number
}

export interface Banner {
  id: Id
  title: string
  imgPath: string
  firstType: number
  secondType: number
  value: string
  content: string
  sort: number
}

export interface NewsType {
  id: Id
  category_name: string
}

export interface Article {
  id: Id
  type_id: Id
  title: string
  author: string
  file_url: string
  /** 1: picture on the left of the title. */
  article_type: 1 | 2
  online_start_at: number
  contents: string
  sc_num: number
}

export interface Notice {
  id: Id
  /** null: sent to every user. */
  userId: Id | null
  title: string
  /** Rich text. */
  content: string
  time: number
}

export interface CardPrice {
  value: string
  apple_value: string
  apple_id: string
}

export interface MemberPrices {
  month: CardPrice
  season: CardPrice
  yeah: CardPrice
}

export interface CardPeriod {
  id: Id
  userId: Id
  member_card_type: 1 | 2 | 3
  validity_time_begin: number
  validity_time_end: number
}

export interface Coupon {
  id: Id
  code: string
  name: string
  /** Course column the coupon is valid for. */
  suit_target_id: Id
  suit_target_name: string
  validity_time_begin: number
  validity_time_end: number
  /** null while the code has not been exchanged by anyone. */
  ownerId: Id | null
  /** 0 unused, 1 used. */
  status: 0 | 1
  obtain_time: number
}

export interface Order {
  id: Id
  order_sn: string
  userId: Id
  kind: 'course' | 'member'
  /** Course orders. */
  courseId: Id | null
  /** Card orders. */
  member_card_type: CardType
  order_amount: string
  /** 0 points or coupon, 1 WeChat Pay, 2 Alipay, 3 Apple. */
  pay_way: number
  coupon_code_id: Id | null
  /** 0 waiting for payment, 1 paid. */
  status: 0 | 1
  created_at: number
}

export interface PointsRecord {
  id: Id
  userId: Id
  remark: string
  amount: number
  /** 1 income, 2 expenditure. */
  flow_type: 1 | 2
  created_at: number
}

export interface SignIn {
  userId: Id
  /** Local dates "YYYY-MM-DD" the user signed in on, oldest first. */
  days: string[]
}

/** A like (1), collection or follow (2) or comment (3) of a user on a course (1), article (2) or expert (3). */
export interface Custom {
  id: Id
  userId: Id
  type: 1 | 2 | 3
  modelType: 1 | 2 | 3
  modelId: Id
  /** Comment text; empty otherwise. */
  text: string
  created_at: number
}

export interface NamedContent {
  name: string
  value: string
}

export interface Upload {
  type: string
  data: Buffer
  userId: Id | null
  /** The remote address that sent it: only a profile on the same client may take it. */
  client: string
  created_at: number
}

export interface Feedback {
  id: Id
  userId: Id | null
  content: string
  phone: string
  created_at: number
}

export interface InstructorApplication {
  id: Id
  userId: Id | null
  name: string
  phone: string
  content: string
  created_at: number
}

export interface StoreData {
  users: User[]
  sessions: Map<string, Session>
  /** By phone number. */
  smsCodes: Map<string, SmsCode>
  /** By session token: when its current phone was last proven by an SMS code (ms). */
  phoneChecks: Map<string, number>
  /** Attempt and rate limits by limit name and who. */
  limits: Map<string, LimitHits>
  specialties: Specialty[]
  categories: Category[]
  courses: Course[]
  experts: Expert[]
  literature: Literature[]
  banners: Banner[]
  newsTypes: NewsType[]
  articles: Article[]
  notices: Notice[]
  /** "userId:noticeId" of the notices a user has opened. */
  noticeReads: Set<string>
  memberPrices: MemberPrices
  cardPeriods: CardPeriod[]
  coupons: Coupon[]
  orders: Order[]
  points: PointsRecord[]
  /** Points awarded for day n of an unbroken sign-in streak, from day 1. */
  signInAwards: number[]
  signIns: SignIn[]
  customs: Custom[]
  contents: NamedContent[]
  /** By relative image path ("upload/…"). */
  uploads: Map<string, Upload>
  feedback: Feedback[]
  instructors: InstructorApplication[]
  /** Next free id per record kind. */
  ids: Record<string, number>
}

export interface Store extends StoreData {
  /** A fresh id for a record kind ("user", "order", …). */
  nextId(kind: string): Id
}

/** A store holding `seed` (the backend passes `buildSeed(now)` of `seed/`). */
export function createStore(seed: StoreData): Store {
  const store = {} as Store
  resetStore(store, seed)
  return store
}

/** Puts every record back to `seed`. The object keeps its identity, so holders stay valid. */
export function resetStore(store: Store, seed: StoreData): void {
  Object.assign(store, seed)
  store.nextId = (kind: string) => {
    const next = store.ids[kind] ?? 1
    store.ids[kind] = next + 1
    return next
  }
}

/** Seconds since the epoch. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}
