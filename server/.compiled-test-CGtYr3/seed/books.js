// The hand-written published books of the development world, oldest ids first.
import { ANA, BEN, CHLOE, DIEGO } from './players.js';
/**
 * Each page is a triple of two different numbers and its text, where `\n` breaks a line. In
 * categories 1 to 6 the page numbers stay within a block of twelve: category c uses (c - 1) * 12 +
 * 1 to c * 12, so category 4 runs from 37 to 48. Category 0 mixes the blocks. A book's `icon` also
 * occurs on one of its own pages. Books with several authors have twelve pages; those with one
 * author are shorter, with four to six. `daysAgo` falls from 20 to 1, which keeps the list ordered
 * from oldest to newest.
 */
export const HANDWRITTEN_BOOKS = [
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
];
