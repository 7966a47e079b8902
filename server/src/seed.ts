/*
 * Builds a development world whose dates are all counted back from one given moment, so it looks
 * equally fresh whenever it is seeded. Fixed players and a list of stories are turned into
 * accounts, friendships, books, pages, notifications and favourites inside a single transaction,
 * which does nothing if the first player's account is already there. Each story's age, page count
 * and author order decide its timestamps, whose turn it is and who was notified. Notifications and
 * favourites are gathered while the books go in and are inserted afterwards, sorted by time. A
 * story's place in the list matters: it decides the book's share path and is how the fixed
 * favourites find their book.
 */
import { createHash } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';

import type { Database, NotificationsTable, PagesTable } from './db/schema.js';
import { bulkStories } from './seedBulk.js';

/** The development world's test players; also accounts of the development identity service. */
export const SEED_PLAYERS = [
  { id: '1000000000000001', name: 'Ana Silva', email: 'ana.silva@example.com', language: 'en' },
  { id: '1000000000000002', name: 'Ben Carter', email: 'ben.carter@example.com', language: 'en' },
  {
    id: '1000000000000003',
    name: 'Chloe Nakamura',
    email: 'chloe.nakamura@example.com',
    language: 'en',
  },
  { id: '1000000000000004', name: 'Diego Ramos', email: 'diego.ramos@example.com', language: 'pt' },
] as const;

/** A friend of Ana's on the identity service who has never opened the game. */
export const SEED_NON_PLAYER = {
  id: '1000000000000005',
  name: 'Eve Moreau',
  email: 'eve.moreau@example.com',
};

/**
 * Taken by position, so reordering SEED_PLAYERS would hand the stories and favourites to other
 * players.
 */
const [ANA, BEN, CHLOE, DIEGO] = SEED_PLAYERS.map((p) => p.id);

/**
 * These pages are inserted without going through checkPage, so a new one has to keep the rules by
 * itself: two different icons, both from the story's category (13 to 24 for category 2, any of 1
 * to 72 for category 0), and a text of at most 250 characters and 9 lines.
 */
type SeedPage = [icon1: number, icon2: number, text: string];

/**
 * One story as seedWorld reads it. Having published makes it a finished book dated by daysAgo;
 * leaving it out makes it a draft dated by hoursAgo, whose next player is worked out from the
 * number of pages.
 */
export interface SeedStory {
  category: number;
  /** Starter first, then co-authors in turn order; page n is written by authors[(n - 1) % length]. */
  authors: string[];
  /**
   * In reading order. The length becomes the book's cur_page and also sets how long before its
   * last page the story began.
   */
  pages: SeedPage[];
  /**
   * The icon should be one that appears on the story's own pages, as the publish route demands of
   * players; the seed inserts it unchecked. A larger daysAgo means an earlier place in the
   * publication order.
   */
  published?: { title: string; color: number; icon: number; featured: boolean; daysAgo: number };
  /** Hours since the last page of a draft was written. */
  hoursAgo?: number;
  /** Players who marked the published book as a favourite, a day after it came out. */
  favouredBy?: string[];
}

/**
 * Add new stories after these, not between them. The favourites at the end of seedWorld name
 * stories by index (0, 1, 2, 3 and 5), and seedPath hashes the index, so a story put in front
 * would move both the favourites and the share links of the ones behind it.
 */
const HANDWRITTEN_STORIES: SeedStory[] = [
  {
    category: 1,
    authors: [ANA, BEN, CHLOE, DIEGO],
    published: {
      title: 'THE DRAGON WHO LOST HIS CROWN',
      color: 4,
      icon: 1,
      featured: true,
      daysAgo: 20,
    },
    pages: [
      [
        1,
        4,
        'Every morning the old dragon polished his golden crown. One foggy morning he woke up and the crown was gone.',
      ],
      [
        3,
        7,
        'A tiny fairy flew over from the castle.\n"I saw someone running away with something shiny!" she said.',
      ],
      [
        11,
        12,
        'The trail led to a troll who lived under a giant mushroom. He was not a thief, only very, very curious.',
      ],
      [
        8,
        6,
        'The dragon asked a mage for help. She looked into her crystal ball and frowned.\nThe crown was no longer with the troll.',
      ],
      [
        10,
        5,
        'An elf had traded the troll a magic wand for it. The troll had always wanted to make rain fall upwards.',
      ],
      [
        2,
        3,
        'The elf rode his unicorn to the castle and gave the crown to the queen, who had lost hers years ago.',
      ],
      [
        9,
        1,
        'The dragon flew to the castle, so angry that smoke came out of his ears. A genie appeared in a puff of purple.',
      ],
      [
        6,
        4,
        '"Do not burn anything," said the genie. "Look!" In the crystal ball they saw two crowns, exactly alike.',
      ],
      [
        7,
        12,
        "The fairy laughed so hard she fell onto a mushroom. The queen's crown had been in the dragon's cave all along.",
      ],
      [
        11,
        5,
        "They had each been wearing the other's crown for years. The troll waved his magic wand and the rain fell upwards.",
      ],
      [
        8,
        2,
        'The mage and the unicorn organised a great crown swap under the upside-down rain. Everyone clapped.',
      ],
      [
        10,
        1,
        'The elf said sorry with a basket of berries. And the dragon learned to keep his crown in a box.\nThe End.',
      ],
    ],
  },
  {
    category: 2,
    authors: [BEN, ANA],
    published: {
      title: 'TREASURE OF FIRE ISLAND',
      color: 7,
      icon: 24,
      featured: true,
      daysAgo: 15,
    },
    pages: [
      [
        14,
        19,
        `Grandpa's old world map had a pirate flag drawn on a tiny island. "Fire Island," he whispered. "Nobody came back."`,
      ],
      [
        18,
        13,
        "Sam packed a backpack with bread, rope and Grandpa's brass compass. The needle already pointed south.",
      ],
      [
        20,
        17,
        'Sam sailed a little sailboat for three days until a desert island rose out of the sea, with one palm tree.',
      ],
      [
        22,
        16,
        'Behind the palm tree smoked a volcano. Sam set up camping at a safe distance and listened to it rumble all night.',
      ],
      [
        23,
        21,
        'At dawn a canoe came around the rocks. In it stood a girl with a bow and arrow.\n"This is my island," she said.',
      ],
      [
        19,
        14,
        'Her name was Lia. Her grandmother had drawn the same pirate flag on the same world map, fifty years ago.',
      ],
      [
        15,
        13,
        '"The treasure is not here," Lia said. She turned the compass north, to a snow-capped mountain far away.',
      ],
      [
        18,
        24,
        "Sam opened the backpack. Inside Grandpa's bread bag lay a red gem stone nobody had noticed before.",
      ],
      [
        22,
        20,
        'The gem glowed whenever it faced the volcano. Lia tied her canoe to the sailboat and they followed the glow.',
      ],
      [
        17,
        21,
        'On the far side of the desert island, Lia shot an arrow into a crack in the rock. A door swung open.',
      ],
      [
        16,
        24,
        'Inside were an old camping lamp, two tin cups, a second gem stone and a note: "The treasure is the friend who came with you."',
      ],
      [
        23,
        15,
        'They laughed all the way back in the canoe. Next summer, they agreed: the snow-capped mountain.\nThe End.',
      ],
    ],
  },
  {
    category: 3,
    authors: [CHLOE],
    published: { title: 'THE BIRTHDAY BALLOON', color: 1, icon: 26, featured: false, daysAgo: 12 },
    pages: [
      [30, 26, "On Mia's birthday the cake was so big that it needed its own balloon to stay up."],
      [
        32,
        35,
        'The balloon floated out of the window, cake and all. Mia grabbed her kite and her teddy bear and ran after it.',
      ],
      [
        34,
        29,
        'The cake sailed over the fair, past the ferris wheel and down the roller coaster, with Mia one car behind.',
      ],
      [
        27,
        25,
        'A clown caught it in his hat. A party popper went off, and the whole fair sang Happy Birthday.\nThe End.',
      ],
    ],
  },
  {
    category: 4,
    authors: [DIEGO, CHLOE, ANA],
    published: { title: "ROBOTS DON'T DREAM", color: 5, icon: 39, featured: false, daysAgo: 8 },
    pages: [
      [
        39,
        43,
        'Unit Seven was a robot who cleaned windows on a station above a ringed planet. It never slept, so it never dreamed.',
      ],
      [
        44,
        45,
        `One night an astronaut named Ravi let it look through his telescope. "See that blue dot? That's home."`,
      ],
      [
        48,
        42,
        'A comet passed so close that it knocked an old satellite out of its orbit, straight towards the station.',
      ],
      [
        47,
        39,
        'The robot filled a test tube with space glue and climbed outside. If it could not stop the satellite, it could make it stick.',
      ],
      [
        37,
        44,
        'Ravi strapped on a small rocket pack. "Hold on to me," said the astronaut, and the two of them jumped.',
      ],
      [
        42,
        46,
        'They caught the satellite. Inside, frozen in a jar, was a sample labelled:\nDNA - PLANT - UNKNOWN',
      ],
      [
        40,
        38,
        'A knock on the window. A small alien was waving from a flying saucer. It pointed at the jar and looked sad.',
      ],
      [
        46,
        41,
        `"That's my grandmother's garden DNA," it explained. Its pet, a fluffy alien monster, sniffed the jar happily.`,
      ],
      [
        43,
        47,
        'They flew the jar down to the ringed planet. Unit Seven shook the seeds into a test tube and planted them one by one.',
      ],
      [
        48,
        37,
        'Now every time a comet passes, the alien comes by rocket to show them how tall the garden has grown.',
      ],
      [
        45,
        40,
        'Ravi keeps the telescope pointed at the garden. Sometimes he sees the alien waving back.',
      ],
      [
        39,
        38,
        'And that night, for the first time, the robot dreamed: of flowers, and of a flying saucer full of friends.\nThe End.',
      ],
    ],
  },
  {
    category: 5,
    authors: [ANA],
    published: {
      title: 'THE KEY UNDER THE STAIRS',
      color: 3,
      icon: 52,
      featured: false,
      daysAgo: 5,
    },
    pages: [
      [
        59,
        52,
        'Nobody had lived in the derelict house on Elm Street for years. Yet every Monday an old key lay on its doorstep.',
      ],
      [
        49,
        50,
        'Detective Nora Fox knelt with her magnifying glass. "Fresh mud," she said. "Someone comes here at night."',
      ],
      [
        58,
        55,
        'That night she followed small footprints through the hall, lit only by a candle somebody had left burning.',
      ],
      [
        56,
        57,
        'Behind a curtain of spider web she found a door under the stairs. A bat flew out as she pushed it.',
      ],
      [
        53,
        60,
        'The door was locked. A black cat rubbed against her leg, a key hanging from its collar.',
      ],
      [
        51,
        54,
        'Inside was no ghost and no skull, only a room full of keys and an old man who smiled.\n"I fix the locks of the whole town."\nThe End.',
      ],
    ],
  },
  {
    category: 6,
    authors: [CHLOE, DIEGO],
    published: { title: 'TICKET TO YESTERDAY', color: 8, icon: 72, featured: false, daysAgo: 3 },
    pages: [
      [
        72,
        61,
        'The last locomotive of the night had an hourglass instead of a clock. The conductor turned it over, and the station vanished.',
      ],
      [
        63,
        64,
        'Outside the window a t-rex was chasing a sauropod through the ferns. Leo pressed his nose against the glass.',
      ],
      [
        65,
        71,
        "Next stop: ice. A mammoth stood by a hut of bones and furs, and a boy Leo's age waved at the train.",
      ],
      [
        66,
        68,
        'Then an island of giant moai heads. A woman climbed aboard with a scroll covered in star maps.',
      ],
      [
        67,
        69,
        'Then white marble: a classical building full of people arguing. Someone handed Leo an amphora of grape juice.',
      ],
      [
        70,
        62,
        'Two guards with crossed swords blocked the carriage door. "Tickets!" Leo had none. Somewhere a mantelpiece clock struck twelve.',
      ],
      [
        61,
        72,
        'The conductor tapped the hourglass. "His ticket says yesterday," he said, and the locomotive whistled.',
      ],
      [
        68,
        65,
        'The woman unrolled her scroll. Every stop was drawn on it, even one with a mammoth wearing a scarf.',
      ],
      [
        64,
        71,
        '"Each stop is older than the last," she said. "To go home, ride to the end." Outside, a sauropod yawned over a hut.',
      ],
      [
        66,
        62,
        'At the end of the line stood one moai holding a mantelpiece clock. Its hands were turning backwards.',
      ],
      [
        69,
        67,
        'Leo poured the last grape juice from the amphora into the clock. It fizzed, ticked, and the hands turned forwards.',
      ],
      [
        70,
        61,
        'He woke up on the station bench. In his pocket: tiny crossed swords and one grain of sand from the hourglass.\nThe End.',
      ],
    ],
  },
  {
    category: 0,
    authors: [BEN],
    published: { title: 'GRANDMA WANTS A ROCKET', color: 9, icon: 37, featured: false, daysAgo: 1 },
    pages: [
      [
        37,
        30,
        'For her birthday, Grandma wanted a rocket. We gave her a cake shaped like one. She was not fooled.',
      ],
      [
        1,
        20,
        'So we built one out of an old sailboat and a dragon kite. It flew three metres and landed in the pond.',
      ],
      [
        49,
        63,
        'Grandma put on her detective hat. "The problem is weight," she said, and took the toy t-rex out of the cockpit.',
      ],
      [
        43,
        13,
        'The second launch went higher. Grandma said she could see a ringed planet and needed no compass. We think it was a lamp.',
      ],
      [
        26,
        51,
        'In the end we tied a hundred balloons to her chair. She floated over the town like a happy ghost, waving.\nThe End.',
      ],
    ],
  },
  // Drafts: Ana's turn in the first, Chloe's in the second.
  {
    category: 5,
    authors: [BEN, ANA, DIEGO],
    hoursAgo: 2,
    pages: [
      [
        57,
        55,
        'At midnight the school bell rang by itself. A bat circled the hall, and in the window a single candle was burning.',
      ],
      [
        49,
        58,
        'The smallest detective of class 4B took out her notebook. Wet footprints led from the window to the library.',
      ],
      [
        56,
        53,
        'The library was locked, but the spider web across the keyhole was torn. Someone had been inside tonight.',
      ],
      [
        60,
        50,
        'Under her magnifying glass the footprints were not shoes at all. They were paws. A black cat blinked from the shelf.',
      ],
    ],
  },
  {
    category: 1,
    authors: [ANA, CHLOE],
    hoursAgo: 20,
    pages: [
      [
        9,
        12,
        'Under the biggest mushroom in the forest lived a genie who granted only very small wishes.',
      ],
    ],
  },
];

/** The hand-written stories first (their ids stay 1 to 8), then the made-up many. */
export const SEED_STORIES: SeedStory[] = [
  ...HANDWRITTEN_STORIES,
  ...bulkStories({ ana: ANA, ben: BEN, chloe: CHLOE, diego: DIEGO }),
];

/**
 * Milliseconds, like the timestamps they are added to and subtracted from.
 */
const HOUR = 3_600_000;
/**
 * A flat 24 hours, so clock changes do not shift the seeded dates.
 */
const DAY = 24 * HOUR;

/** Stable, path-safe and not sequential, so seeded share links look like real ones. */
function seedPath(index: number): string {
  // The hash of the index gives a story the same path on every seeding. Twelve base64url
  // characters use only letters, digits, "-" and "_", so the path passes the pattern that the
  // share and print routes test before they look up a book.
  return createHash('sha256')
    .update(`quillora-seed-book-${index}`)
    .digest('base64url')
    .slice(0, 12);
}

/** Position (from 1) of the player whose turn follows after `pagesWritten` pages. */
export function nextRound(pagesWritten: number, authorCount: number): number {
  // With 3 authors, 4 pages give 4 % 3 + 1 = 2, the second author; with 4 authors, 12 pages give 0
  // + 1 = 1, back to the starter. The result counts from 1, so a caller indexing the authors array
  // subtracts 1.
  return (pagesWritten % authorCount) + 1;
}

/**
 * Fills an empty database with a development world: four test players who are all friends,
 * enough published books, favourites, drafts and notifications that every list pages.
 * Running it on an already seeded database changes nothing.
 */
export async function seedWorld(db: Kysely<Database>, now: Date): Promise<void> {
  // Every date below is an offset from this one number, which keeps the order of events the same
  // however long the inserts take.
  const t = now.getTime();
  // One transaction for everything: if an insert fails, the account tested below is rolled back
  // too, and the next run starts from scratch instead of taking a half-filled database for a
  // seeded one.
  await db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('dev_accounts')
      .select('id')
      .where('id', '=', ANA)
      .executeTakeFirst();
    // Ana's account alone stands for the whole seed. Other rows in the database do not stop the
    // seeding, and stories added to the list later do not reach a database where she already
    // exists.
    if (existing) return;

    // The non-player gets an identity account here but no row in players below, which is what
    // makes her someone who has not opened the game.
    const accounts = [...SEED_PLAYERS, SEED_NON_PLAYER];
    await trx
      .insertInto('dev_accounts')
      .values(
        accounts.map((a) => ({ id: a.id, name: a.name, email: a.email, created_at: t - 30 * DAY })),
      )
      .execute();
    // Accounts, players and friendships are dated 30 days back. A story whose first page would
    // fall before that would be older than its own authors' accounts.
    await trx
      .insertInto('players')
      .values(
        SEED_PLAYERS.map((p) => ({
          id: p.id,
          name: p.name,
          email: p.email,
          language: p.language,
          push_token: null,
          blocked: 0,
          created_at: t - 30 * DAY,
          updated_at: t - 30 * DAY,
          last_reminder_at: null,
        })),
      )
      .execute();

    const ids = SEED_PLAYERS.map((p) => p.id);
    // Each ordered pair of different players, so a friendship is stored from both sides: 4 players
    // with 3 friends each give 12 rows.
    const pairs = ids.flatMap((a) => ids.filter((b) => b !== a).map((b) => [a, b] as const));
    await trx
      .insertInto('friendships')
      .values(pairs.map(([a, b]) => ({ player_id: a, friend_id: b, updated_at: t - 30 * DAY })))
      .execute();
    // The identity service knows the same 12 rows plus Ana and the non-player in both directions,
    // 14 in all. That friendship is missing from the game's own friendships table, since one side
    // is not a player.
    await trx
      .insertInto('dev_friendships')
      .values([
        ...pairs.map(([a, b]) => ({ account_id: a, friend_id: b })),
        { account_id: ANA, friend_id: SEED_NON_PLAYER.id },
        { account_id: SEED_NON_PLAYER.id, friend_id: ANA },
      ])
      .execute();

    // Filled in story order, so bookIds[n] is the database id of SEED_STORIES[n]; the favourites
    // below depend on that match.
    const bookIds: number[] = [];
    // Collected across all stories instead of being inserted with each book, because they must be
    // sorted by time over the whole world before they get their ids.
    const notifications: Insertable<NotificationsTable>[] = [];
    const favourites: { player_id: string; book_id: number; created_at: number }[] = [];
    // Publication order follows the publication dates, whatever the order of the list.
    const publishSeqs = new Map(
      SEED_STORIES.map((story, index) => ({ index, daysAgo: story.published?.daysAgo }))
        .filter((s): s is { index: number; daysAgo: number } => s.daysAgo !== undefined)
        .sort((a, b) => b.daysAgo - a.daysAgo)
        .map((s, order) => [s.index, order + 1]),
    );
    for (const [index, story] of SEED_STORIES.entries()) {
      const { authors, pages, published } = story;
      // A published book came out one hour after its last page: with daysAgo 3, that page was
      // written 3 days and 1 hour ago. A draft without hoursAgo counts as written to an hour ago.
      const lastPageAt = published
        ? t - published.daysAgo * DAY - HOUR
        : t - (story.hoursAgo ?? 1) * HOUR;
      // Pages are three hours apart and page n is dated createdAt plus 3n hours, so the last one
      // lands exactly on lastPageAt. A story of 12 pages was therefore created 36 hours before its
      // last page.
      const createdAt = lastPageAt - pages.length * 3 * HOUR;
      const publishedAt = published ? t - published.daysAgo * DAY : null;
      // Title, colour, icon, path, publish_seq and published_at are set together for a published
      // book and all null for a draft. publish_seq comes from the map above: the book with the
      // largest daysAgo gets 1, and books of the same day keep their list order because the sort
      // is stable.
      const row = await trx
        .insertInto('books')
        .values({
          starter_id: authors[0],
          coauthor1_id: authors[1] ?? null,
          coauthor2_id: authors[2] ?? null,
          coauthor3_id: authors[3] ?? null,
          category: story.category,
          cur_page: pages.length,
          cur_round: nextRound(pages.length, authors.length),
          published: published ? 1 : 0,
          title: published?.title ?? null,
          color: published?.color ?? null,
          icon: published?.icon ?? null,
          path: published ? seedPath(index) : null,
          featured: published?.featured ? 1 : 0,
          publish_seq: publishSeqs.get(index) ?? null,
          created_at: createdAt,
          updated_at: publishedAt ?? lastPageAt,
          published_at: publishedAt,
          deleted_at: null,
          turn_since: lastPageAt,
          reminded_turn: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const bookId = Number(row.id);
      // Must happen once per story, with none skipped, or later indexes would point at the wrong
      // book.
      bookIds.push(bookId);

      // Authors take turns from the starter: with three of them, page 4 has i = 3 and 3 % 3 = 0,
      // so it is the starter's again. This has to agree with nextRound, which sets the book's
      // cur_round from the same page count.
      const pageRows: Insertable<PagesTable>[] = pages.map(([icon1, icon2, text], i) => ({
        book_id: bookId,
        page: i + 1,
        author_id: authors[i % authors.length],
        icon1,
        icon2,
        text,
        created_at: createdAt + (i + 1) * 3 * HOUR,
      }));
      await trx.insertInto('pages').values(pageRows).execute();

      if (published && publishedAt !== null) {
        // Each author's last call to play, before the book came out.
        const lastCall = new Map<string, number>();
        // Stops before the last page, because finishing the book calls nobody. After page number
        // written, the player at index written % length is next, and set overwrites, leaving each
        // author's latest call. For 12 pages by Ben and Ana, that is Ben after page 10 and Ana
        // after page 11.
        for (let written = 1; written < pages.length; written += 1) {
          const next = authors[written % authors.length];
          // With a single author the next player is the one who just wrote, so a solo book leaves
          // the map empty.
          if (next !== authors[(written - 1) % authors.length]) lastCall.set(next, written);
        }
        for (const [playerId, written] of lastCall) {
          // The moment page number written was saved, by the same formula as the page's
          // created_at.
          const at = createdAt + written * 3 * HOUR;
          // The actor is whoever wrote the page that passed the turn on. Calls more than 5 days
          // old count as read, so a book of 3 days ago still shows its last calls as unread while
          // those of a book of 8 days ago are read.
          notifications.push({
            player_id: playerId,
            kind: 'turn',
            book_id: bookId,
            actor_id: authors[(written - 1) % authors.length],
            page: written,
            is_read: t - at > 5 * DAY ? 1 : 0,
            created_at: at,
          });
        }
        for (const playerId of story.favouredBy ?? []) {
          // One day after publication, so a story with favouredBy needs a daysAgo of at least 1;
          // less would date the favourite in the future.
          favourites.push({ player_id: playerId, book_id: bookId, created_at: publishedAt + DAY });
        }
        // The starter published the book and is the actor, so only the co-authors are told. A book
        // exactly 5 days old is still unread, as the test is a strict greater-than.
        for (const coauthor of authors.slice(1)) {
          notifications.push({
            player_id: coauthor,
            kind: 'published',
            book_id: bookId,
            actor_id: authors[0],
            page: pages.length,
            is_read: published.daysAgo > 5 ? 1 : 0,
            created_at: publishedAt,
          });
        }
      } else if (authors.length > 1) {
        // The last page's author, which is why a draft needs at least one page: with none the
        // index would be -1. For 4 pages by Ben, Ana and Diego, 3 % 3 = 0 gives Ben as the writer,
        // and nextRound(4, 3) - 1 = 1 gives Ana as the player to notify.
        const writer = authors[(pages.length - 1) % authors.length];
        // Left unread whatever its age, since the turn it announces is still open. Solo drafts do
        // not come here, having nobody else to call.
        notifications.push({
          player_id: authors[nextRound(pages.length, authors.length) - 1],
          kind: 'turn',
          book_id: bookId,
          actor_id: writer,
          page: pages.length,
          is_read: 0,
          created_at: lastPageAt,
        });
      }
    }

    // Oldest first, so the newest has the highest id and leads the list.
    notifications.sort((a, b) => a.created_at - b.created_at);
    // Inserted in slices to keep each statement's number of bound values limited: 200 rows of
    // seven columns are 1,400. The slices follow the sorted order, and the last one may be
    // shorter.
    for (let i = 0; i < notifications.length; i += 200) {
      await trx
        .insertInto('notifications')
        .values(notifications.slice(i, i + 200))
        .execute();
    }

    // Takes a story's index, not a book id, and looks the id up in bookIds. The age must be below
    // the story's daysAgo, or the book would be marked before it came out: story 1 was published
    // 15 days ago and Ana marks it 14 days ago.
    const favourite = (player: string, storyIndex: number, daysAgo: number) => ({
      player_id: player,
      book_id: bookIds[storyIndex],
      created_at: t - daysAgo * DAY,
    });
    // Oldest first: the favourites list walks the order in which books were marked.
    favourites.push(
      favourite(ANA, 1, 14),
      favourite(ANA, 5, 2),
      favourite(BEN, 0, 19),
      favourite(CHLOE, 3, 7),
      favourite(DIEGO, 2, 10),
    );
    // The five above were added behind those from favouredBy, so both groups are merged by time
    // before they are inserted.
    favourites.sort((a, b) => a.created_at - b.created_at);
    // Sliced like the notifications, and the order across slices is the sorted one.
    for (let i = 0; i < favourites.length; i += 200) {
      await trx
        .insertInto('favourites')
        .values(favourites.slice(i, i + 200))
        .execute();
    }
  });
}
