/*
 * Draws the demo pictures and writes them to the image store, then fills the tables in one
 * database transaction. A single seeded generator passes through artwork, posters, listings and
 * comments in turn, so an extra draw at one point changes everything after it. Rows are built in
 * memory with ids counted here, which lets listings, comments and banners refer to each other
 * without reading anything back. Users are inserted before the listings they own, and listings
 * before their comments. Creation times are counted back from one reading of the clock.
 */
import type { FastifyBaseLogger } from 'fastify'
import { hashPassword, type ScryptCost } from '../services/password-hash'
import { newContactHandle } from '../db/contact-handle'
import { formatTime, type Clock } from '../lib/clock'
import type { Settings } from '../config'
import type { Db } from '../db/database'
import type { ImageFiles } from '../services/images'
import { cityKey } from '../db/listings-repository'
import type { EvaluatesTable, NewInfo } from '../db/schema'
import type { Insertable } from 'kysely'
import { loadRegions } from '../services/regions'
import { avatar, banner, categoryIcon, categoryPhoto, logo } from './artwork'
import { createRandom, type Random } from './prng'
import * as T from './texts'

/**
 * Another number gives other pictures, names, listings and comments.
 */
export const SEED = 20250301
/**
 * This is also the number of rounds in seedDemo, each of which adds one listing to each of seven
 * categories: 350 in all. postersFor works out the number of posters from it.
 */
export const LISTINGS_PER_CATEGORY = 50
/** Drawn photos per category, each fitting what its listings offer. */
const PHOTOS_PER_CATEGORY = 4
/** Pictures drawn for the posters, who share them. */
const POSTER_PICTURES = 12

/**
 * Settings and files are narrowed to the members used here, so a caller can pass small objects
 * instead of the full services.
 */
interface SeedDeps {
  db: Db
  clock: Clock
  settings: Pick<Settings, 'demoPhone' | 'demoPassword'>
  /** where the artwork goes */
  files: Pick<ImageFiles, 'write'>
  passwordCost: ScryptCost
  log?: FastifyBaseLogger
}

interface CityPlace {
  name: string
  districts: readonly string[]
  latitude: number
  longitude: number
}

/**
 * Writes the pictures and returns their paths, which seedDemo records in the images table. Entries
 * are built in the order listed, and the banners and photos draw from the generator, so moving
 * these groups changes the pictures.
 */
async function writeArtwork(files: Pick<ImageFiles, 'write'>, random: Random): Promise<string[]> {
  const artwork: [string, string][] = [
    ...T.CATEGORIES.map((c): [string, string] => [`icons/${c.id}.svg`, categoryIcon(c.id)]),
    ...T.BANNERS.map((b, i): [string, string] => [
      `banners/${i + 1}.svg`,
      banner(random, b.title, b.subtitle),
    ]),
    ...T.CATEGORIES.flatMap((c) =>
      photoPaths(c.id).map((path): [string, string] => [path, categoryPhoto(random, c.id)]),
    ),
    ...Array.from({ length: POSTER_PICTURES + 1 }, (_, i): [string, string] => [
      `avatars/${i + 1}.svg`,
      avatar(i),
    ]),
    ['about/logo.svg', logo()],
  ]
  // Files are written one after another. If one fails, the seed stops before its transaction
  // starts, and the files already written stay where they are.
  for (const [path, content] of artwork) await files.write(path, content)
  return artwork.map(([path]) => path)
}

/**
 * Both the writer of the photos and the listings that show them take their paths from here, so the
 * two agree. Category 3 gives photos/3-1.svg to photos/3-4.svg.
 */
function photoPaths(category: number): string[] {
  return Array.from({ length: PHOTOS_PER_CATEGORY }, (_, i) => `photos/${category}-${i + 1}.svg`)
}

/**
 * Keeps the order of T.CITIES, which matters because placeFor takes the first entry as the home
 * city.
 */
function cityPlaces(): CityPlace[] {
  const regions = loadRegions()
  return T.CITIES.map((city) => {
    const region = regions.findCity(city.name)
    // A city that is not found, or has an empty coordinate, stops the seed before any row is
    // inserted, instead of putting listings at a wrong place.
    if (!region?.lat || !region.lng) throw new Error(`no coordinates for ${city.name}`)
    return { ...city, latitude: Number(region.lat), longitude: Number(region.lng) }
  })
}

/**
 * Every other listing, and a few more, is in 郑州市, the default city: its lists run to several
 * pages, so paging shows.
 */
function placeFor(random: Random, cities: CityPlace[], forceHome: boolean): CityPlace {
  const home = cities[0]
  if (!home) throw new Error('no cities')
  // A forced home city makes no draw at all. Of 50 rounds, 26 are forced (the 25 even ones and
  // round 1) and about a fifth of the other 24 come home by chance, so roughly 31 listings of each
  // category are there. The others need at least a second city to pick from.
  return forceHome || random.chance(0.2) ? home : random.pick(cities.slice(1))
}

/**
 * Index 1 gives 700007919 after the leading 13, eleven digits in all. Numbers differ from one
 * index to the next as long as the sum keeps nine digits, which holds up to an index of about
 * 37,000.
 */
function phoneFor(index: number): string {
  return `13${String(700000000 + index * 7919).slice(0, 9)}`
}

/**
 * Names are not unique: two posters can draw the same one. The comments below therefore compare
 * names, not only ids, when they choose who asks.
 */
function personName(random: Random): string {
  return random.chance(0.5)
    ? `${random.pick(T.SURNAMES)}师傅`
    : `${random.pick(T.SURNAMES)}${random.pick(T.GIVEN_NAMES)}`
}

export const DEMO_NICKNAME = 'Zelnaro演示账号'
/** The rounds of listings, one of each category, that the demo account posted. */
const DEMO_ROUNDS = [4, 11]

/**
 * Who posted a listing: the listing names them as its contact, with their number, and they answer
 * its comments. Every listing the demo account did not post has a poster of its own.
 */
interface Poster {
  id: number
  nickname: string
  phone: string
}

function postersFor(random: Random, demoPhone: string): Poster[] {
  // With 50 rounds and two of them posted by the demo account this is 350 - 14 = 336, one poster
  // for each remaining listing. A demo round outside the range of rounds would make this too
  // small, and seedDemo would run out of posters.
  const count = LISTINGS_PER_CATEGORY * 7 - DEMO_ROUNDS.length * 7
  const phones: string[] = []
  // The demo account's own number is passed over and the count goes on, so the list still reaches
  // its full length without a duplicate.
  for (let n = 1; phones.length < count; n++) if (phoneFor(n) !== demoPhone) phones.push(phoneFor(n))
  // Ids start at 2 because the demo account has id 1.
  return phones.map((phone, i) => ({ id: i + 2, nickname: personName(random), phone }))
}

/** A comment before it has an id: how long ago it was written, and the comment it answers. */
interface CommentDraft {
  minutesAgo: number
  parent?: CommentDraft
  row: Omit<Insertable<EvaluatesTable>, 'id' | 'parent_id' | 'create_time'>
}

/** Ids follow time, as for comments written through the service; an answer's parent comes first. */
function numberedByTime(drafts: CommentDraft[], at: (minutesAgo: number) => string) {
  // The oldest comment comes first and gets id 1. The sort works on a copy and is stable, so of
  // two drafts with the same age the one added first keeps the lower id.
  const ordered = [...drafts].sort((a, b) => b.minutesAgo - a.minutesAgo)
  // The map is keyed by the draft objects themselves, so an answer finds its question's id by
  // reference, even when two comments have the same text.
  const ids = new Map(ordered.map((draft, i) => [draft, i + 1]))
  return ordered.map((draft) => ({
    ...draft.row,
    id: ids.get(draft) ?? 0,
    parent_id: draft.parent ? (ids.get(draft.parent) ?? null) : null,
    create_time: at(draft.minutesAgo),
  }))
}

/**
 * Only the title is required, because it is the one text that BLANK_LISTING leaves out and each
 * category has to supply.
 */
type ListingText = Partial<NewInfo> & { title: string }

/** Every text column, so that all rows of one multi-row insert carry the same columns. */
const BLANK_LISTING = {
  contact_name: '',
  contact_way: '',
  address: '',
  first_work_addr: '',
  team_num: '',
  run_range: '',
  brand: '',
  intro: '',
  remark: '',
  project_case: '',
  salary_range: '',
  work_time: '',
  edu_require: '',
  job_duty: '',
  job_require: '',
  work_status: 0,
}

function listingText(
  random: Random,
  category: number,
  classify: string,
  city: CityPlace,
  contactName: string,
): ListingText {
  // These draws are made for every category, even where a value goes unused, such as the project
  // in a job post.
  const district = random.pick(city.districts)
  const address = `${city.name}${district}${random.pick(T.ROADS)}${random.int(1, 300)}号`
  const short = city.name.replace(/市$/, '')
  const project = random.pick(T.PROJECTS)
  // Spread first in each branch, so the fields a category sets replace the blanks and the others
  // stay empty.
  const base = { ...BLANK_LISTING, contact_name: contactName, address }
  switch (category) {
    case 1: {
      // A worker's listing is headed by their own name.
      return {
        ...base,
        title: contactName,
        work_status: random.chance(0.35) ? 1 : 0,
        first_work_addr: random.pick([
          `${short}市区`,
          `${city.name}${district}`,
          '不限地点',
          `${short}及周边`,
        ]),
        project_case: `从事${classify}${random.int(3, 20)}年，擅长${T.TRADE_WORK[classify] ?? '各类施工'}。参与过${project}等项目，工期和质量都有保障。`,
      }
    }
    case 2: {
      // The ending is taken off so that the title can add it exactly once. A name like 土建施工队
      // becomes 土建施工 here, and the range of work drops 施工 too, giving 土建工程承包.
      const kind = classify.replace(/队$/, '')
      return {
        ...base,
        title: `${random.pick(T.COMPANY_WORDS)}${kind}队`,
        work_status: random.chance(0.4) ? 1 : 0,
        team_num: String(random.int(6, 45)),
        run_range: `${kind.replace(/施工$/, '')}工程承包、劳务分包、${random.pick(['维修改造', '清包工', '包工包料'])}`,
        remark: random.pick([
          '常年承接大小工程，可签合同、开发票。',
          '队伍稳定，工具齐全，随叫随到。',
          '有多年合作的材料商，可包工包料。',
        ]),
        project_case: `${project}${random.pick(['主体施工', '装饰装修', '水电安装', '外墙施工'])}，面积约${random.int(2, 60)}千平方米。`,
      }
    }
    case 3:
    case 4:
    case 5: {
      // Material sellers, machine rental and markets share this branch because they fill the same
      // columns and differ in wording. A classification without known brands gives an empty text.
      const brands = random.sample(T.BRANDS[classify] ?? [], random.int(1, 3)).join('、')
      const word = random.pick(T.COMPANY_WORDS)
      // The title is built before the row because the introduction repeats it.
      const title =
        category === 3
          ? `${short}${word}${classify === '钢材' ? '钢铁贸易' : '建材'}有限公司`
          : category === 4
            ? `${short}${word}${classify}租赁有限公司`
            : `${short}${word}${classify}`
      const range =
        category === 3
          ? `${classify}批发零售、送货上门、工地直供`
          : category === 4
            ? `${classify}出租、安装拆卸、维修保养`
            : `${classify}商铺招商、建材展销、物流配送`
      return {
        ...base,
        title,
        brand: category === 5 && random.chance(0.3) ? '' : brands,
        run_range: range,
        intro: `${title}成立于${random.int(2005, 2020)}年，位于${district}，${random.pick(['货源充足，价格透明。', '服务周到，售后有保障。', '与多家大型建筑企业长期合作。'])}`,
        project_case: `为${project}等项目提供${category === 4 ? '设备' : '产品'}与服务。`,
      }
    }
    case 6: {
      const item = random.pick(T.PURCHASE_ITEMS[classify] ?? [])
      // The quantity is drawn every time, though it shows only when the title picks it from the
      // four endings.
      const quantity = `${random.int(item.least, item.most)}${item.unit}`
      return {
        ...base,
        title: `求购${item.name}${random.pick(['', quantity, '一批', '若干'])}`,
        remark: `${project}现需${item.name}，要求${random.pick(['质量合格、可提供检测报告', '九成新以上、手续齐全', '尽快到货、款到发货'])}，有货请联系。`,
      }
    }
    // Job posts, category 7, end up here. A job without its own text gets a general duty and
    // requirement, so neither column is blank.
    default: {
      const job = T.JOB_TEXT[classify] ?? { duty: '按岗位要求完成工作。', require: '吃苦耐劳。' }
      return {
        ...base,
        title: `${classify}${random.pick(['', '（土建）', '（装修）', '（长期）'])}`,
        salary_range: random.pick(T.SALARIES),
        work_time: random.pick(T.WORK_YEARS),
        edu_require: random.pick(T.EDUCATION),
        job_duty: job.duty,
        job_require: job.require,
      }
    }
  }
}

/**
 * Fills an empty database with the demo marketplace. Everything but the clock comes from a fixed
 * seed, so every fresh start shows the same listings. Returns false when there was data already.
 */
export async function seedDemo(deps: SeedDeps): Promise<boolean> {
  const { db, clock } = deps
  // One row in categories is enough to count as filled. That table is written inside the
  // transaction below, so a seed that failed there leaves it empty and the next start tries again.
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  if (existing) return false

  const random = createRandom(SEED)
  // Read once, so that the ages of all rows are measured from the same moment.
  const now = clock.now()
  const at = (minutesAgo: number) => formatTime(now - minutesAgo * 60_000)
  const artwork = await writeArtwork(deps.files, random)
  const cities = cityPlaces()
  // Hashing with scrypt is slow by design, so it is done before the transaction opens and does not
  // hold it up.
  const demoHash = await hashPassword(deps.settings.demoPassword, deps.passwordCost)

  // An error thrown inside rolls back every insert made so far, so the tables are either filled
  // completely or left as they were.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('images')
      .values(artwork.map((path) => ({ path, user_id: null, create_time: at(60 * 24 * 30) })))
      .execute()

    // The ids are set by hand because the icon paths, the photos and the listings all go by these
    // numbers.
    await trx
      .insertInto('categories')
      .values(
        T.CATEGORIES.map((c) => ({
          id: c.id,
          icon_name: c.iconName,
          icon_url: `icons/${c.id}.svg`,
          show_flag: '1',
          issue_name: c.issueName,
          sort: c.id,
        })),
      )
      .execute()

    const classifyIds: Record<number, { id: number; name: string }[]> = {}
    // Counts on across the categories, so an id is unique in the whole table, while the sort
    // number starts again at 1 for each category.
    let classifyId = 0
    for (const [category, names] of Object.entries(T.CLASSIFICATIONS)) {
      const rows = names.map((name, i) => ({
        id: ++classifyId,
        icon_id: Number(category),
        classify_name: name,
        sort: i + 1,
      }))
      await trx.insertInto('classifications').values(rows).execute()
      classifyIds[Number(category)] = rows.map((r) => ({ id: r.id, name: r.classify_name }))
    }

    // Sixty days ago, well before the oldest listing, which is less than four days old, so nobody
    // posts before having joined.
    const joined = at(60 * 24 * 60)
    const demo = { id: 1, nickname: DEMO_NICKNAME, phone: deps.settings.demoPhone }
    const posters = postersFor(random, deps.settings.demoPhone)
    // Picture 1 belongs to the demo account and the posters share numbers 2 to 13: the twelfth
    // poster gets 13 and the next one 2 again. Those are the thirteen files writeArtwork made.
    const users = [
      {
        ...demo,
        password_hash: demoHash,
        avatar: 'avatars/1.svg',
        sex: 0,
        birthday: '1990-05-01',
        user_address: '河南省郑州市金水区',
        union_id: null,
        create_time: joined,
        update_time: joined,
      },
      ...posters.map((poster, i) => ({
        ...poster,
        // Demo posters exist to fill the lists; nobody signs in as them.
        password_hash: null,
        avatar: `avatars/${(i % POSTER_PICTURES) + 2}.svg`,
        sex: random.chance(0.8) ? 0 : 1,
        birthday: '',
        user_address: '',
        union_id: null,
        create_time: joined,
        update_time: joined,
      })),
    ]
    // Inserting in slices limits the values bound in one statement. The 337 users go in as three
    // slices of 100 and one of 37.
    for (let i = 0; i < users.length; i += 100)
      await trx
        .insertInto('users')
        .values(users.slice(i, i + 100))
        .execute()

    const listings: NewInfo[] = []
    const ages = new Map<number, number>()
    const showcase: number[] = []
    // A copy, because the loop takes posters off its front.
    const unclaimed = [...posters]
    let listingId = 0
    for (let index = 0; index < LISTINGS_PER_CATEGORY; index++) {
      // Category is the inner loop, so ids 1 to 7 are the first round, one of each category. The
      // banners below count on ids 1 to 3 being categories 1 to 3.
      for (let category = 1; category <= 7; category++) {
        const id = ++listingId
        // The newest listings of each category are in the default city and have photos and comments.
        const featured = index < 3
        const city = placeFor(random, cities, featured || index % 2 === 0)
        const classify = random.pick(classifyIds[category] ?? [])
        // Each poster is taken once, and the list is used up exactly at the last listing. The
        // check after this catches a count that no longer matches.
        const owner = DEMO_ROUNDS.includes(index) ? demo : unclaimed.shift()
        if (!owner) throw new Error('a listing without a poster')
        const text = listingText(random, category, classify.name, city, owner.nickname)
        const photos =
          featured || random.chance(0.3) ? random.sample(photoPaths(category), random.int(1, 3)) : []
        // Rounds are 97 minutes apart and the random part is at most 40, so within a category a
        // later round is always older. Round 4 in category 2 gives 388 + 10, so 398 to 438
        // minutes.
        const minutesAgo = index * 97 + category * 5 + random.int(0, 40)
        ages.set(id, minutesAgo)
        // The text comes first, so the fields set here win. The coordinates spread the listings
        // around the city centre, by up to about 0.08 degrees of latitude and 0.1 of longitude;
        // toFixed returns text, hence the conversion back to a number.
        listings.push({
          ...text,
          id,
          user_id: owner.id,
          icon_id: category,
          classify_id: classify.id,
          contact_way: owner.phone,
          img_urls: JSON.stringify(photos),
          city_name: city.name,
          city_key: cityKey(city.name),
          latitude: Number((city.latitude + (random.next() - 0.5) * 0.16).toFixed(6)),
          longitude: Number((city.longitude + (random.next() - 0.5) * 0.2).toFixed(6)),
          create_time: at(minutesAgo),
          update_time: at(minutesAgo),
          // confirmed when posted, as the service does
          status_time: now - minutesAgo * 60_000,
        })
        // Comparing with the first city by reference works because placeFor returns the entries of
        // this same array. Only the listings noted here get comments.
        if (featured || (city === cities[0] && random.chance(0.3))) showcase.push(id)
      }
    }
    // The contact handle is added to each row at this point, so the rows kept in listings do not
    // carry one.
    for (let i = 0; i < listings.length; i += 50)
      await trx
        .insertInto('infos')
        .values(listings.slice(i, i + 50).map((row) => ({ ...row, contact_handle: newContactHandle() })))
        .execute()

    const drafts: CommentDraft[] = []
    for (const infoId of showcase) {
      // Ids start at 1 without gaps and the rows were added in that order, so id 1 is at position
      // 0.
      const listing = listings[infoId - 1]
      const age = ages.get(infoId)
      if (!listing || age === undefined) continue
      // Different questions on one listing from other people, each answered (or not yet) by the
      // poster in its own words; they come in over the listing's life, each answer after its question.
      const exchanges = T.COMMENTS[Number(listing.icon_id)] ?? []
      const picked = random.sample(exchanges, random.int(1, Math.min(4, exchanges.length)))
      picked.forEach((exchange, c) => {
        // Nobody who goes by the poster's name, or the question would read as the poster's own.
        const author = random.pick(users.filter((u) => u.nickname !== listing.contact_name)).id
        // Questions are spread evenly over the listing's life. With an age of 600 minutes and
        // three questions they fall 450, 300 and 150 minutes ago, so none comes before the
        // listing. An answer comes at half its question's age, here 225, 150 and 75.
        const question: CommentDraft = {
          minutesAgo: (age * (picked.length - c)) / (picked.length + 1),
          row: {
            info_id: infoId,
            user_id: author,
            parent_user_id: listing.user_id,
            evaluate_type: 1,
            content: exchange.comment,
          },
        }
        drafts.push(question)
        if (exchange.reply && random.chance(0.7)) {
          drafts.push({
            minutesAgo: question.minutesAgo / 2,
            parent: question,
            row: {
              info_id: infoId,
              user_id: listing.user_id,
              parent_user_id: author,
              evaluate_type: 2,
              content: exchange.reply,
            },
          })
        }
      })
    }
    // Numbering waits until the comments of all listings are gathered, because ids follow time
    // across the whole table and not per listing.
    const comments = numberedByTime(drafts, at)
    for (let i = 0; i < comments.length; i += 100)
      await trx
        .insertInto('evaluates')
        .values(comments.slice(i, i + 100))
        .execute()

    await trx
      .insertInto('banners')
      .values(
        T.BANNERS.map((b, i) => ({
          img_url: `banners/${i + 1}.svg`,
          // the first listing of categories 1..3; the last banner only advertises
          info_id: i < 3 ? i + 1 : null,
          title: b.title,
          sort: i + 1,
        })),
      )
      .execute()

    // Messages are three days apart with the newest last: four of them would be 12, 9, 6 and 3
    // days old. They belong to no single user.
    await trx
      .insertInto('messages')
      .values(
        T.MESSAGES.map((m, i) => ({
          user_id: null,
          title: m.title,
          intro: m.intro,
          content_html: m.html,
          create_time: at(60 * 24 * (T.MESSAGES.length - i) * 3),
        })),
      )
      .execute()
    await trx
      .insertInto('agreements')
      .values(T.AGREEMENTS.map((a) => ({ type: a.type, title: a.title, content_html: a.html })))
      .execute()
    // The logo path has to match the file that writeArtwork stores.
    await trx
      .insertInto('configs')
      .values([
        { name: 'about.logoUrl', value: 'about/logo.svg' },
        { name: 'about.appName', value: 'Zelnaro' },
        {
          name: 'about.intro',
          value: 'Zelnaro是建筑行业的信息平台：找工人、找施工队、找材料设备，发布信息免费。',
        },
      ])
      .execute()
    await trx
      .insertInto('feedback_types')
      .values(
        T.FEEDBACK_TYPES.map((value, i) => ({
          config_name: 'feedback_type',
          config_value: value,
          sort: i + 1,
        })),
      )
      .execute()
    // A version already present for the same type and code is kept and the new row is skipped, so
    // rows that were in this table beforehand do not make the seed fail.
    for (const type of [1, 2]) {
      await trx
        .insertInto('app_versions')
        .values([
          {
            type,
            version_code: 100,
            version_name: '1.0.0',
            note: '首个版本',
            create_time: at(60 * 24 * 120),
          },
          {
            type,
            version_code: 101,
            version_name: '1.0.1',
            note: '修复已知问题',
            create_time: at(60 * 24 * 60),
          },
        ])
        .onConflict((oc) => oc.columns(['type', 'version_code']).doNothing())
        .execute()
    }
  })
  // Reached only once the transaction has committed, so the message is not logged for a seed that
  // was rolled back.
  deps.log?.info('demo data seeded')
  return true
}
