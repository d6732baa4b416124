// The generated chapter documents' course text: for each chapter its pictures' theme, short stories and
// prompts, by chapter number. Titles and page counts are the app's (numbrook/chapters.json); the name
// and topic printed in the documents are read from the title, "Ch.N. Name (Topic)".
import course from '../../numbrook/chapters.json' with { type: 'json' };

/**
 * @typedef {{
 *   n: number, theme: string[], indoor: boolean,
 *   story: string[], talk: string[], activities: string[], home: string[]
 * }} ChapterText
 * @typedef {ChapterText & {
 *   title: string, name: string, topic: string, solutionsPages: number, ncertPages: number
 * }} Chapter
 */

/** @type {ChapterText[]} */
const TEXTS = [
  {
    n: 1,
    theme: ['cat', 'ball', 'tree', 'flower', 'bird'],
    indoor: false,
    story: [
      'Meena has a furry cat called Bhura. One morning Bhura is not on his mat. Meena looks on the table, under the bed and behind the door. Where can Bhura be? Look at the picture and help Meena find the furry cat.',
      'Bhura likes to hide. Sometimes he is inside the basket and sometimes he is outside near the gate. He sits on top of the wall and below the big tree. Words like inside, outside, top, bottom, near and far tell us where things are.',
      'In the garden there are big balls and small balls, tall trees and short plants. Some things are long and some are short. Before we count, we learn to look carefully and to compare things.',
    ],
    talk: [
      'Who is sitting on top of the wall?',
      'What is under the table?',
      'Which tree is the tallest?',
      'Which is nearer to you, the door or the window?',
    ],
    activities: [
      'Draw a ball inside the box and a star outside the box.',
      'Colour the bigger flower red and the smaller flower yellow.',
      'Circle the animal that is far from the tree.',
      'Stand near your friend. Now stand far from your friend.',
    ],
    home: [
      'Find three things at home that are bigger than your shoe.',
      'Tell what is on top of the cupboard.',
    ],
  },
  {
    n: 2,
    theme: ['ball', 'shapeToy', 'block', 'pencil', 'orange'],
    indoor: true,
    story: [
      'Raju and Sara open their toy box. They find a ball, some blocks, a long pencil and a round plate. The ball can roll across the floor. The block does not roll, but it can slide.',
      'Look around your classroom. The clock is round. The door is a rectangle. The top of your desk has four corners. A slice of watermelon looks like a triangle.',
      'Shapes have sides and corners. A triangle has 3 sides and 3 corners. A square has 4 equal sides. A circle has no corners at all, and that is why it can roll.',
    ],
    talk: [
      'Which things in your bag are round?',
      'Can a book roll? Can it slide?',
      'How many corners does your slate have?',
      'Name something that is long and thin.',
    ],
    activities: [
      'Trace around a bangle, a box and a coin. Name the shapes you get.',
      'Make a triangle with three sticks.',
      'Colour all the circles blue and all the triangles green.',
      'Sort your toys into things that roll and things that slide.',
    ],
    home: ['Find two round things in the kitchen.', 'Draw a house using only squares and triangles.'],
  },
  {
    n: 3,
    theme: ['mango', 'mango', 'apple', 'banana', 'tree'],
    indoor: false,
    story: [
      'It is summer and the mango tree is full of ripe mangoes. Grandmother picks some mangoes for the children. Ravi gets 1 mango, Mini gets 2 mangoes and little Tara gets 3 mangoes.',
      'Let us count the mangoes in the basket: one, two, three, four, five. When we count, we touch each mango only once and say one number for it. The last number we say tells how many there are.',
      'We write numbers with digits: 1, 2, 3, 4, 5, 6, 7, 8 and 9. Each number is one more than the number before it. 6 comes just after 5, and 8 comes just before 9.',
    ],
    talk: [
      'How many mangoes are on the plate?',
      'Who has more mangoes, Ravi or Tara?',
      'Show 4 fingers. Now show 1 more. How many now?',
      'Which number comes just after 7?',
    ],
    activities: [
      'Count the fruits and write the number in the box.',
      'Draw 6 dots in a row. Colour 2 of them.',
      'Join the dots from 1 to 9 to finish the picture.',
      'Make groups of 5 seeds and of 8 seeds. Which group has more?',
    ],
    home: ['Count the spoons in your kitchen.', 'Write the numbers 1 to 9 on a sheet of paper.'],
  },
  {
    n: 4,
    theme: ['block', 'ball', 'balloon', 'star'],
    indoor: true,
    story: [
      'Anu has 10 fingers. She opens both hands and counts: one, two, three, up to ten. Ten ones make one ten. We can tie ten sticks together to make one bundle.',
      'A bundle of ten and 3 loose sticks make 13. A bundle of ten and 7 loose sticks make 17. Two bundles of ten make 20. The numbers from 11 to 19 are ten and some more.',
      'Look at the ten frame. It has 10 boxes. When 6 boxes are filled, 4 are empty. 6 and 4 make 10. Finding the pairs that make 10 helps us add quickly.',
    ],
    talk: [
      'How many sticks are in one bundle?',
      'What is one more than 10?',
      'How many more make 10 if you have 7?',
      'Which is bigger, 14 or 19?',
    ],
    activities: [
      'Fill the ten frame with 8 counters. How many more make 10?',
      'Make bundles of ten with ice-cream sticks and count them.',
      'Write the numbers from 10 to 20 on a number strip.',
      'Show 15 with one bundle and loose sticks.',
    ],
    home: ['Count 12 grains of rice.', 'Find pairs of numbers that make 10.'],
  },
  {
    n: 5,
    theme: ['bird', 'fish', 'ball', 'balloon', 'tree'],
    indoor: false,
    story: [
      'Three birds sit on a branch. Two more birds come and sit with them. How many birds are on the branch now? We put the groups together and count all: 3 and 2 make 5. We write 3 + 2 = 5.',
      'There are 7 balloons at the fair. The wind blows 2 of them away. How many balloons are left? We take away 2 from 7 and count what is left: 7 - 2 = 5.',
      'When we add, the number becomes bigger. When we take away, the number becomes smaller. The number line helps us: we jump forward to add and jump back to take away.',
    ],
    talk: [
      'How many fish are in the pond?',
      'If one fish swims away, how many are left?',
      'Show 4 fingers on one hand and 3 on the other. How many in all?',
      'What is 0 added to 6?',
    ],
    activities: [
      'Use 9 pebbles. Put some in one hand and the rest in the other. Write the sum.',
      'Draw 5 balloons. Cross out 3. How many are left?',
      'Jump on the number line from 2 to 8. How many jumps did you make?',
      'Make a story for 6 - 4 = 2.',
    ],
    home: ['Add the number of doors and windows in your room.', 'Play a game of taking away with 9 buttons.'],
  },
  {
    n: 6,
    theme: ['carrot', 'tomato', 'carrot', 'tomato', 'tree', 'bird'],
    indoor: false,
    story: [
      'Kabir visits his uncle at the vegetable farm. Uncle has picked 9 carrots in the morning and 6 carrots in the evening. To find how many carrots in all, Kabir first makes 10: 9 and 1 make 10, and 5 more make 15.',
      'The farm sells 8 tomatoes out of a basket of 14. Kabir counts back from 14: 13, 12, 11, 10, 9, 8, 7, 6. There are 6 tomatoes left in the basket.',
      'Adding and taking away help farmers every day. They count what they pick, what they sell and what is left. With tens and ones we can add and take away up to 20.',
    ],
    talk: [
      'How many tomatoes are on the plant?',
      'Uncle picks 3 more carrots. How many now?',
      'Which is quicker: counting all, or counting on from the bigger number?',
      'How many vegetables are in the basket if there are 10 carrots and 5 tomatoes?',
    ],
    activities: [
      'Use two ten frames to show 8 + 7.',
      'Count back from 18 to find 18 - 5.',
      'Make an addition story about the vegetables in your kitchen.',
      'Write all the ways to make 12 with two numbers.',
    ],
    home: ['Count the vegetables bought today.', 'Find 20 - 9 with your fingers and toes.'],
  },
  {
    n: 7,
    theme: ['pencil', 'book', 'teddy', 'cat', 'ball'],
    indoor: true,
    story: [
      'Lina lives with her mother, father, grandmother and baby brother. Father is the tallest in the family. The baby is the shortest. Lina is taller than her brother but shorter than her mother.',
      'Lina measures the table with her hand span. The table is 6 hand spans long. Her mother measures it too and finds only 5 hand spans, because her hand is bigger. So we use the same unit when we compare.',
      'Grandmother has a bag of rice and a bag of cotton. The bag of rice is heavier even though it is smaller. We can lift things to feel which is heavy and which is light, or we can use a balance.',
    ],
    talk: [
      'Who is the tallest in your family?',
      'Which is longer, your pencil or your eraser?',
      'Which is heavier, a brick or a feather?',
      'How many hand spans long is your desk?',
    ],
    activities: [
      'Measure your book with paper clips. Write how many.',
      'Stand in a line from the shortest to the tallest.',
      'Use a balance to compare an apple and a lemon.',
      'Find a stick longer than your arm.',
    ],
    home: ['Measure your bed with hand spans.', 'Find the heaviest thing you can lift safely.'],
  },
  {
    n: 8,
    theme: ['balloon', 'star', 'block', 'kite', 'ball'],
    indoor: false,
    story: [
      'At the school fair, children count balloons in bunches of ten. Four bunches and 5 loose balloons make 45 balloons. The 4 tells us the tens and the 5 tells us the ones.',
      'Numbers after 20 are made of tens and ones: 21, 22, 23 and so on. After 29 comes 30, after 39 comes 40, and the biggest two-digit number is 99. One more than 99 is 100.',
      'To compare two numbers, first look at the tens. 62 is more than 58 because 6 tens are more than 5 tens. When the tens are the same, compare the ones: 47 is less than 49.',
    ],
    talk: [
      'How many tens are there in 70?',
      'Which number comes just after 39?',
      'Is 56 more than 65?',
      'Count by tens from 10 to 90.',
    ],
    activities: [
      'Make bundles of ten straws to show 34.',
      'Fill in the hundred chart from 21 to 50.',
      'Play the game of bigger number with a friend using number cards.',
      'Write the number names of 25, 40 and 99.',
    ],
    home: ['Find a two-digit number on a calendar.', 'Count by fives up to 50.'],
  },
  {
    n: 9,
    theme: ['flower', 'kite', 'balloon', 'star'],
    indoor: false,
    story: [
      'It is festival time in the village. The houses are decorated with rangoli and strings of flowers. Look at the garland: red flower, yellow flower, red flower, yellow flower. The colours repeat. This is a pattern.',
      'Patterns can be made with shapes, colours, sounds and numbers. Clap, clap, stamp; clap, clap, stamp. Can you tell what comes next? A pattern has a part that repeats again and again.',
      'Numbers make patterns too. 2, 4, 6, 8 grows by 2 each time. 10, 20, 30, 40 grows by 10. Finding the rule helps us tell the next number.',
    ],
    talk: [
      'What repeats in the garland?',
      'Make a pattern with your claps.',
      'What comes next: circle, square, circle, square, ...?',
      'Find a pattern on your clothes.',
    ],
    activities: [
      'Make a pattern with leaves and flowers.',
      'Print a pattern with a potato stamp and two colours.',
      'Continue the bead pattern: blue, blue, red, blue, blue, red, ...',
      'Fill in the number pattern 5, 10, 15, ...',
    ],
    home: ['Draw a rangoli pattern with dots.', 'Look for patterns on tiles at home.'],
  },
  {
    n: 10,
    theme: ['clock', 'clock', 'book', 'ball', 'teddy'],
    indoor: true,
    story: [
      'Arjun wakes up at 6 o’clock in the morning. He brushes his teeth, has breakfast and goes to school at 8 o’clock. In the afternoon he comes home and has lunch.',
      'In the evening Arjun plays football with his friends. At night he reads a story and goes to sleep. Morning, afternoon, evening and night come one after another every day.',
      'A clock helps us know the time. The short hand shows the hour. When the long hand points at 12 and the short hand points at 3, it is 3 o’clock. A week has seven days, from Monday to Sunday.',
    ],
    talk: [
      'What do you do in the morning?',
      'What time do you go to bed?',
      'Which takes longer, eating a banana or a school day?',
      'Which day comes after Sunday?',
    ],
    activities: [
      'Draw the hands of the clock to show 5 o’clock.',
      'Put the pictures of your day in the right order.',
      'Make a clock with a paper plate and two strips.',
      'Say the days of the week in order.',
    ],
    home: ['Look at a clock when you eat dinner. What time is it?', 'Tell what you do on Sunday.'],
  },
  {
    n: 11,
    theme: ['apple', 'orange', 'ball', 'balloon', 'tree'],
    indoor: false,
    story: [
      'Priya puts apples on plates. Each plate has 2 apples and there are 4 plates. She counts 2, 4, 6, 8. There are 8 apples. 4 groups of 2 make 8.',
      'When the same number is added again and again, we can count in jumps: 3, 6, 9, 12. Adding 3 four times is the same as 4 times 3. We write 4 × 3 = 12.',
      'Groups must be equal to multiply. If one plate has 2 apples and another has 5, the groups are not equal. Equal groups make counting quick and easy.',
    ],
    talk: [
      'How many wheels do 3 cycles have?',
      'Count your friends’ eyes in twos.',
      'How many fingers are on 2 hands?',
      'Are these groups equal?',
    ],
    activities: [
      'Make 3 groups of 4 with bottle caps. Count them all.',
      'Jump in fives on the number line up to 30.',
      'Share 12 sweets equally among 3 friends.',
      'Draw 5 flowers with 4 petals each.',
    ],
    home: ['Count the legs of 3 chairs.', 'Count socks in pairs.'],
  },
  {
    n: 12,
    theme: ['coin', 'coin', 'apple', 'ball', 'kite'],
    indoor: true,
    story: [
      'Rani goes to the village shop with her mother. She has Rs. 10. A pencil costs Rs. 5 and an eraser costs Rs. 3. Can she buy both? Rs. 5 and Rs. 3 make Rs. 8, so yes, and Rs. 2 are left.',
      'We use coins and notes to buy things. There are coins of Rs. 1, Rs. 2, Rs. 5 and Rs. 10, and notes of Rs. 10, Rs. 20 and more. A Rs. 5 coin is worth five Rs. 1 coins.',
      'Before we buy, we check the price and count our money. If we pay more than the price, the shopkeeper gives back the change.',
    ],
    talk: [
      'Which coins do you know?',
      'How many Rs. 2 coins make Rs. 10?',
      'What costs more, a toffee or a toy car?',
      'What can you buy with Rs. 20?',
    ],
    activities: [
      'Play shop with paper coins and price tags.',
      'Show Rs. 7 in two different ways.',
      'Sort the coins by their value.',
      'Find the total cost of a kite and a ball.',
    ],
    home: ['Help at the shop: check the change.', 'Count the coins in the family box.'],
  },
  {
    n: 13,
    theme: ['teddy', 'car', 'ball', 'kite', 'block'],
    indoor: true,
    story: [
      'The toy corner in class is full: cars, balls, teddy bears and kites. The teacher asks the children to find out which toy there is the most of. They sort the toys into groups and count each group.',
      'The children make a tally mark for each toy. Every fifth mark goes across the other four, so the marks are easy to count in fives.',
      'They draw a picture chart: one picture for each toy. The longest row shows the toy there is the most of. Sorting, counting and showing in a chart is called handling data.',
    ],
    talk: [
      'Which toy is there the most of?',
      'How many more balls than kites are there?',
      'What is your favourite toy?',
      'How can tally marks help us count?',
    ],
    activities: [
      'Ask five friends their favourite fruit. Make tally marks.',
      'Sort the crayons in your box by colour and count each group.',
      'Make a picture chart of the pets of your classmates.',
      'Count the boys and girls in your class.',
    ],
    home: [
      'Count the cups, plates and spoons at home. Make a table.',
      'Ask your family their favourite colour.',
    ],
  },
];

/** A chapter title's parts: "Ch.3. Mango Treat (Numbers 1 to 9)" is chapter 3, "Mango Treat", "Numbers 1 to 9". */
export function titleParts(title) {
  // The anchors make the whole title fit, so a trailing space or an empty topic is refused. The
  // name takes as much as it can, and the topic is the last bracket and may hold no brackets
  // itself: "Ch.5. How Many (Part 1) (Sums)" gives the name "How Many (Part 1)" and the topic
  // "Sums", while "Ch.5. Sums (Up (to 9))" does not match. The single spaces around the name
  // belong to the form; a second space before the bracket would end up in the name.
  const match = /^Ch\.(\d+)\. (.+) \(([^()]+)\)$/.exec(title);
  // exec gives null when nothing matches, and reading match[1] from that would fail without saying
  // which title was wrong. The quotes in the message make stray spaces at either end visible. An
  // entry with no title ends here too, since exec turns undefined into the text "undefined", which
  // is out of form.
  if (!match) throw new Error(`"${title}" is not of the form "Ch.N. Name (Topic)"`);
  // match[0] is the whole title, so the parts start at 1. The number must be converted:
  // courseChapters compares it by !== and === with numbers, and the text "3" would equal neither a
  // place nor the n of a text. Leading zeros vanish on the way, so "Ch.03." also counts as chapter
  // 3.
  return { n: Number(match[1]), name: match[2], topic: match[3] };
}

/**
 * The course's chapters with their text, in order; fails, naming the chapter, where a title is out of
 * form or out of order, or a chapter has no text here.
 * @returns {Chapter[]}
 */
export function courseChapters(chapters = course.chapters, texts = TEXTS) {
  // The course list sets the order and the length of the result; the texts are only looked up.
  // Three fields are taken from each entry, so one newly added to the JSON does not reach the
  // chapters until it is named here and in the returned object. Page counts are passed on
  // unchecked. Both lists are parameters with defaults, so the same checks can run on other ones,
  // and an empty course gives an empty result.
  return chapters.map(({ title, solutionsPages, ncertPages }, i) => {
    // The form is checked before the place and the text, as both of those need the number from the
    // title. The first entry to fail any check throws and ends the whole map, so a caller gets
    // either the full list or an error, and the later entries are not looked at.
    const { n, name, topic } = titleParts(title);
    // Places count from 1 while i counts from 0. With the titles Ch.1, Ch.2 and Ch.4, the third
    // has i = 2 and n = 4, and 4 is not 3, so it throws and names place 3. The one comparison
    // rules out gaps, repeats, swapped chapters and a list that starts at 0. It also means that
    // chapter n can be found at index n - 1 of the result.
    if (n !== i + 1) throw new Error(`"${title}" stands at place ${i + 1} of numbrook/chapters.json`);
    // The text is matched by its n, not by its position, so the entries of TEXTS may stand in any
    // order. If two had the same n, the first would be used and the second passed over in silence.
    // A text whose chapter is not in the course is not reported either: with 12 chapters in the
    // JSON, text 13 would simply go unused.
    const text = texts.find((t) => t.n === n);
    // This check cannot be left to the next line: spreading undefined is allowed in JavaScript and
    // adds nothing, so the chapter would come out without n, theme or story and fail only where
    // those are used. Adding a chapter therefore takes two edits, the title and page counts in the
    // JSON and a text with the same number here.
    if (!text) throw new Error(`Chapter ${n} has no text in scripts/content/chapters.mjs`);
    // A new object for each chapter, so the entries of TEXTS do not gain the title fields. The
    // copy is shallow: theme, story, talk, activities and home are the same arrays as in TEXTS,
    // and changing one through a chapter changes the source. The spread comes first, so the
    // course's title and page counts would win over fields of the same name in a text. n comes
    // from the text and equals the title's number, as the lookup required.
    return { ...text, title, name, topic, solutionsPages, ncertPages };
  });
}

/**
 * Built once, when the module is first imported, and shared by its importers. A bad title or a
 * missing text therefore makes the import itself fail, before an importer's own code runs. The
 * line has to stay below TEXTS: that is a const, and the default argument would throw if it were
 * read before its declaration had run. titleParts is a function declaration and could stand
 * anywhere.
 */
export const CHAPTERS = courseChapters();
