// Seeded exercise makers, one set per chapter. Each exercise has the question, the worked answer
// and an optional figure description that the PDF script draws as vector art.

/** @typedef {{ q: string, work: string[], fig: object | null }} Exercise */

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen']; // prettier-ignore
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/**
 * Works for whole numbers from 0 to 99. Below 20 the name is read straight from ONES, so the first
 * two places of TENS are never used. 42 gives TENS[4] and ONES[2], "forty-two"; 40 has no
 * remainder and gives just "forty".
 */
export function numberName(n) {
  if (n < 20) return ONES[n];
  const t = TENS[Math.floor(n / 10)];
  return n % 10 ? `${t}-${ONES[n % 10]}` : t;
}

/**
 * Needs at least one character, because s[0] of an empty string is undefined and has no
 * toUpperCase.
 */
const cap = (s) => s[0].toUpperCase() + s.slice(1);
/**
 * Counts from 1 up to and including n: countList(4) is "1, 2, 3, 4".
 */
const countList = (n) => Array.from({ length: n }, (_, i) => i + 1).join(', ');
const THINGS = ['mangoes', 'apples', 'balls', 'stars', 'flowers', 'birds', 'balloons', 'beads'];
const NAMES = ['Lina', 'Ravi', 'Meena', 'Arjun', 'Sara', 'Kabir', 'Priya', 'Raju', 'Anu', 'Tara'];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const SHAPES = ['circle', 'triangle', 'square', 'rectangle'];
const COLOURS = ['red', 'blue', 'yellow', 'green'];

/** n different whole numbers from lo to hi, in random order (so "the tallest" is never a tie). */
function distinct(r, n, lo, hi) {
  // Both ends belong to the pool, hence the + 1: lo = 2 and hi = 7 give six numbers. The pool must
  // hold at least n numbers, or the loop below would go on adding undefined once it is empty. The
  // callers here ask for at most four out of eight.
  const pool = Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
  const out = [];
  // splice takes the drawn number out of the pool, so it cannot come up again, and the next draw
  // is scaled to the shorter pool.
  while (out.length < n) out.push(pool.splice(Math.floor(r() * pool.length), 1)[0]);
  return out;
}

/** @type {Record<number, ((r: any) => Exercise)[]>} */
const MAKERS = {
  1: [
    (r) => {
      // The same letter goes to the figure and to the answer, so the two cannot disagree.
      const big = r.pick(['A', 'B']);
      return {
        q: 'Look at the two balls. Which ball is bigger? Which is smaller?',
        fig: { kind: 'sizes', big },
        work: [
          `Ball ${big} takes more space, so ball ${big} is bigger.`,
          `Ball ${big === 'A' ? 'B' : 'A'} is smaller.`,
        ],
      };
    },
    (r) => {
      // Three different heights leave exactly one tallest and one shortest tower.
      const h = distinct(r, 3, 2, 7);
      // The place of the largest height in h is also the place of its letter: heights 4, 7, 2 give
      // index 1, tower B. The figure gets h in the same order, so h must not be sorted.
      const tall = 'ABC'[h.indexOf(Math.max(...h))];
      const short = 'ABC'[h.indexOf(Math.min(...h))];
      return {
        q: 'Here are three towers of blocks. Which tower is the tallest? Which is the shortest?',
        fig: { kind: 'towers', heights: h },
        work: [`Tower ${tall} goes up the highest: it is the tallest.`, `Tower ${short} is the shortest.`],
      };
    },
    (r) => {
      let a = r.int(2, 8);
      let b = r.int(2, 8);
      // Equal groups would have no answer, so b moves by two, towards the middle of the range to
      // stay within 2 to 8: 8 and 8 become 8 and 6, 3 and 3 become 3 and 5.
      if (a === b) b = a > 4 ? a - 2 : a + 2;
      return {
        q: 'Which group has more dots, group A or group B?',
        fig: {
          kind: 'dots',
          groups: [
            { n: a, label: 'A' },
            { n: b, label: 'B' },
          ],
        },
        work: [
          `Match the dots one to one. Group ${a > b ? 'A' : 'B'} has dots left over.`,
          `Group ${a > b ? 'A' : 'B'} has more dots.`,
        ],
      };
    },
    (r) => {
      // Drawn once and reused for the figure and both answer lines; a second draw could contradict
      // the first.
      const inside = r() < 0.5;
      return {
        q: 'Is the star inside the box or outside the box?',
        fig: { kind: 'position', inside },
        work: [
          inside
            ? 'The star is within the walls of the box.'
            : 'The star is not within the walls of the box.',
          `Answer: ${inside ? 'inside' : 'outside'}.`,
        ],
      };
    },
  ],
  2: [
    (r) => {
      // Four separate picks, so a shape may appear more than once. The answer numbers them from 1
      // in list order.
      const list = [r.pick(SHAPES), r.pick(SHAPES), r.pick(SHAPES), r.pick(SHAPES)];
      return {
        q: 'Name each shape.',
        fig: { kind: 'shapes', list, numbered: true },
        work: [list.map((s, i) => `${i + 1}: ${s}`).join(',  ')],
      };
    },
    (r) => {
      // Triangle stands twice among the four choices, which makes it twice as likely as a circle
      // or a square.
      const list = Array.from({ length: 7 }, () => r.pick(['circle', 'triangle', 'square', 'triangle']));
      // Two different places are overwritten with triangles, so there are at least two to find,
      // whatever was drawn before.
      for (const i of distinct(r, 2, 0, 6)) list[i] = 'triangle';
      // Counted only after the overwriting, since that step can change the number of triangles.
      const n = list.filter((s) => s === 'triangle').length;
      return {
        q: 'How many triangles can you see?',
        fig: { kind: 'shapes', list },
        work: [`A triangle has 3 sides. Count them: ${countList(n)}.`, `There are ${n} triangles.`],
      };
    },
    () => ({
      q: 'Which of these can roll? Which can only slide?',
      fig: { kind: 'objects', list: ['ball', 'box', 'can', 'book'] },
      work: [
        'The ball and the can have round faces, so they can roll.',
        'The box and the book have flat faces and corners, so they slide.',
      ],
    }),
    (r) => {
      // The circle is left out because the answer counts straight sides and corners.
      const s = r.pick(['triangle', 'square', 'rectangle']);
      // One number serves for both sides and corners, as these shapes have as many of one as of
      // the other.
      const n = s === 'triangle' ? 3 : 4;
      return {
        q: `How many sides and how many corners does a ${s} have?`,
        fig: { kind: 'shapes', list: [s], corners: true },
        work: [
          `Count the straight sides: ${countList(n)}. Count the corners: ${countList(n)}.`,
          `A ${s} has ${n} sides and ${n} corners.`,
        ],
      };
    },
  ],
  3: [
    (r) => {
      const n = r.int(3, 9);
      const t = r.pick(THINGS);
      return {
        q: `Count the ${t} and write the number.`,
        fig: { kind: 'dots', groups: [{ n }] },
        work: [`Touch each one once: ${countList(n)}.`, `There are ${n} (${numberName(n)}) ${t}.`],
      };
    },
    (r) => {
      // Number 1 is the special case. The figure then keeps only the boxes "1" and "?", because
      // filter(Boolean) removes the first item, and the answer speaks of 0 instead of a number
      // before.
      const n = r.int(1, 8);
      return {
        q: `Which number comes just after ${n}? Which comes just before ${n}?`,
        fig: { kind: 'boxes', items: [n > 1 ? '?' : '', String(n), '?'].filter(Boolean) },
        work: [
          `Just after ${n} comes ${n + 1}.`,
          n > 1 ? `Just before ${n} comes ${n - 1}.` : 'Before 1 we have 0: nothing at all.',
        ],
      };
    },
    (r) => {
      const a = r.int(1, 9);
      let b = r.int(1, 9);
      // Avoids a tie without leaving 1 to 9: 4 and 4 become 4 and 5, while 9 and 9 become 9 and 8.
      if (a === b) b = a === 9 ? 8 : a + 1;
      return {
        q: `Which is more, ${a} or ${b}?`,
        fig: {
          kind: 'dots',
          groups: [
            { n: a, label: String(a) },
            { n: b, label: String(b) },
          ],
        },
        work: [
          `${Math.max(a, b)} comes later when we count, so it is more.`,
          `${Math.max(a, b)} is more than ${Math.min(a, b)}.`,
        ],
      };
    },
    (r) => {
      // A start of at most 4 keeps the last of the six numbers at 9 or below.
      const s = r.int(1, 4);
      const seq = [s, s + 1, s + 2, s + 3, s + 4, s + 5];
      // These are places in seq, not numbers. With s = 3 the row 3 to 8 hides 4, 6 and 7. Place 0
      // stays visible so that there is a number to count on from.
      const hide = [1, 3, 4];
      return {
        q: 'Fill in the missing numbers.',
        fig: { kind: 'boxes', items: seq.map((v, i) => (hide.includes(i) ? '?' : String(v))) },
        work: [
          `Count on by one: ${seq.join(', ')}.`,
          `The missing numbers are ${hide.map((i) => seq[i]).join(', ')}.`,
        ],
      };
    },
  ],
  4: [
    (r) => {
      // Stopping at 9 leaves at least one empty box to count; n = 3 leaves seven.
      const n = r.int(3, 9);
      return {
        q: `The ten frame shows ${n}. How many more make 10?`,
        fig: { kind: 'tenframe', n },
        work: [`Count the empty boxes: ${10 - n}.`, `${n} + ${10 - n} = 10.`],
      };
    },
    (r) => {
      // With 1 to 9 ones the number is 11 to 19, which numberName reads directly from ONES.
      const o = r.int(1, 9);
      return {
        q: `Write the number: 1 ten and ${o} ones.`,
        fig: { kind: 'tens', t: 1, o },
        work: [
          `1 ten is 10. 10 and ${o} more make ${10 + o}.`,
          `The number is ${10 + o} (${numberName(10 + o)}).`,
        ],
      };
    },
    (r) => {
      // The neighbours run from 10 to 20, so the row stays in the numbers from ten to twenty.
      const n = r.int(11, 19);
      return {
        q: `What number comes between ${n - 1} and ${n + 1}?`,
        fig: { kind: 'boxes', items: [String(n - 1), '?', String(n + 1)] },
        work: [`${n - 1}, then ${n}, then ${n + 1}.`, `${n} comes between them.`],
      };
    },
    (r) => {
      // The largest case, nine jumps, lands on 19 and still fits the line that ends at 20.
      const a = r.int(2, 9);
      return {
        q: `Count on from 10 to find 10 + ${a}.`,
        fig: { kind: 'line', from: 10, to: 20, start: 10, step: 1, jumps: a },
        work: [`Start at 10 and make ${a} jumps of 1.`, `10 + ${a} = ${10 + a}.`],
      };
    },
  ],
  5: [
    (r) => {
      const a = r.int(1, 5);
      // The upper bound depends on a so that the sum never passes 9: a = 5 allows b up to 4.
      const b = r.int(1, 9 - a);
      return {
        q: `Add: ${a} + ${b} = ?`,
        fig: { kind: 'dots', groups: [{ n: a }, { n: b }], op: '+' },
        work: [`Put the groups together and count all: ${countList(a + b)}.`, `${a} + ${b} = ${a + b}.`],
      };
    },
    (r) => {
      const a = r.int(4, 9);
      // b stays below a, so at least one dot is left after the crossing out.
      const b = r.int(1, a - 1);
      return {
        q: `Take away: ${a} - ${b} = ?`,
        fig: { kind: 'dots', groups: [{ n: a, cross: b }] },
        work: [`Cross out ${b} of the ${a} dots. Count the rest.`, `${a} - ${b} = ${a - b}.`],
      };
    },
    (r) => {
      const name = r.pick(NAMES);
      const a = r.int(2, 5);
      const b = r.int(1, 4);
      return {
        q: `${name} has ${a} balloons. ${name} gets ${b} more. How many balloons are there now?`,
        fig: { kind: 'dots', groups: [{ n: a }, { n: b }], op: '+', balloons: true },
        work: [`We join ${a} and ${b}.`, `${a} + ${b} = ${a + b}. There are ${a + b} balloons now.`],
      };
    },
    (r) => {
      const a = r.int(1, 4);
      // The furthest landing is 4 + 5 = 9, inside the line from 0 to 10.
      const b = r.int(2, 5);
      return {
        q: `Use the number line to find ${a} + ${b}.`,
        fig: { kind: 'line', from: 0, to: 10, start: a, step: 1, jumps: b },
        work: [`Start at ${a}. Jump ${b} times forward.`, `We land on ${a + b}, so ${a} + ${b} = ${a + b}.`],
      };
    },
  ],
  6: [
    (r) => {
      const a = r.int(7, 9);
      // The lower bound makes the sum at least 11, so b always has something left after filling up
      // to 10. For a = 7, b starts at 4.
      const b = r.int(11 - a, 9);
      // What a lacks to reach 10. In 8 + 5 it is 2, so 5 splits into 2 and 3, and 10 + 3 = 13.
      const fill = 10 - a;
      return {
        q: `Add by making 10: ${a} + ${b} = ?`,
        fig: { kind: 'line', from: a - 1, to: 20, start: a, step: 1, jumps: b },
        work: [
          `Split ${b} into ${fill} and ${b - fill}.`,
          `${a} + ${fill} = 10, and 10 + ${b - fill} = ${a + b}.`,
          `So ${a} + ${b} = ${a + b}.`,
        ],
      };
    },
    (r) => {
      // The result is at least 12 - 8 = 4. The line reaches one step past both the start and the
      // landing: 15 - 6 runs from 8 to 16, with jumps of -1 ending at 9.
      const a = r.int(12, 18);
      const b = r.int(3, 8);
      return {
        q: `Count back to find ${a} - ${b}.`,
        fig: { kind: 'line', from: a - b - 1, to: a + 1, start: a, step: -1, jumps: b },
        work: [`Start at ${a} and jump back ${b} times.`, `${a} - ${b} = ${a - b}.`],
      };
    },
    (r) => {
      // Between 4 and 13 carrots are left. The number word opens a sentence in the answer, which
      // is why it goes through cap.
      const a = r.int(11, 16);
      const b = r.int(3, 7);
      return {
        q: `The farm has ${a} carrots. ${b} carrots are sold. How many carrots are left?`,
        fig: { kind: 'dots', groups: [{ n: a, cross: b, colour: 'orange' }] },
        work: [
          `We take away: ${a} - ${b}.`,
          `${a} - ${b} = ${a - b}. ${cap(numberName(a - b))} carrots are left.`,
        ],
      };
    },
    (r) => {
      const a = r.int(5, 9);
      // With both numbers at least 5 the sum is at least 10, so the first frame is always full and
      // extra is never negative. 7 + 6 moves 3 into the first frame and leaves 3 for the second; 5
      // + 5 leaves 0.
      const b = r.int(5, 9);
      return {
        q: `Show ${a} + ${b} on two ten frames.`,
        fig: { kind: 'tenframe', n: 10, extra: a + b - 10 },
        work: [
          `Fill the first frame: ${a} + ${10 - a} = 10. ${b - (10 - a)} go in the second frame.`,
          `${a} + ${b} = ${a + b}.`,
        ],
      };
    },
  ],
  7: [
    (r) => {
      // Different lengths make the longest ribbon unique, and its place in lens gives its letter,
      // as with the towers.
      const lens = distinct(r, 3, 3, 9);
      return {
        q: 'How many blocks long is each ribbon? Which ribbon is the longest?',
        fig: { kind: 'lengths', lens },
        work: [
          `Ribbon A is ${lens[0]}, ribbon B is ${lens[1]} and ribbon C is ${lens[2]} blocks long.`,
          `The longest is ribbon ${'ABC'[lens.indexOf(Math.max(...lens))]}.`,
        ],
      };
    },
    (r) => {
      // Decides only on which side the heavier thing sits. The labels are swapped together with
      // it, so the lower side keeps the right name.
      const left = r() < 0.5;
      // The heavier thing must come first in each pair, because the question and the answer take
      // pair[0] as the heavier one.
      const pair = r.pick([
        ['brick', 'feather'],
        ['melon', 'apple'],
        ['bag of rice', 'balloon'],
      ]);
      return {
        q: `The balance holds a ${pair[0]} and a ${pair[1]}. Which is heavier?`,
        fig: { kind: 'balance', heavyLeft: left, labels: left ? pair : [pair[1], pair[0]] },
        work: [
          `The heavier side goes down. The ${pair[0]} side is lower.`,
          `The ${pair[0]} is heavier than the ${pair[1]}.`,
        ],
      };
    },
    (r) => {
      const a = r.int(4, 9);
      // b stays below a, so the pencil is always the longer one, as the fixed wording of the
      // answer says.
      const b = r.int(2, a - 1);
      return {
        q: `A pencil is ${a} clips long and a crayon is ${b} clips long. Which is longer? By how much?`,
        fig: { kind: 'lengths', lens: [a, b], names: ['pencil', 'crayon'] },
        work: [
          `${a} is more than ${b}, so the pencil is longer.`,
          `${a} - ${b} = ${a - b}. It is ${a - b} clips longer.`,
        ],
      };
    },
  ],
  8: [
    (r) => {
      // Numbers run from 20 to 99, within the reach of numberName. Zero ones is allowed: 4 tens
      // read "40 + 0 = 40, forty".
      const t = r.int(2, 9);
      const o = r.int(0, 9);
      const n = t * 10 + o;
      return {
        q: `Count the tens and ones. Write the number and its name.`,
        fig: { kind: 'tens', t, o },
        work: [`${t} tens and ${o} ones.`, `${t * 10} + ${o} = ${n}, ${numberName(n)}.`],
      };
    },
    (r) => {
      // Both neighbours, from 21 up to 99, stay two-digit numbers.
      const n = r.int(22, 98);
      return {
        q: `Write the number just before and just after ${n}.`,
        fig: { kind: 'boxes', items: ['?', String(n), '?'] },
        work: [
          `One less than ${n} is ${n - 1}. One more than ${n} is ${n + 1}.`,
          `${n - 1}, ${n}, ${n + 1}.`,
        ],
      };
    },
    (r) => {
      const ta = r.int(2, 9);
      let tb = r.int(2, 9);
      // The answer compares tens only, so the tens must differ: 6 and 6 become 6 and 7, and 9 and
      // 9 become 9 and 2.
      if (tb === ta) tb = ta === 9 ? 2 : ta + 1;
      const a = ta * 10 + r.int(0, 9);
      const b = tb * 10 + r.int(0, 9);
      // As the tens differ, the greater number also has more tens, and the answer can read them
      // from hi and lo. For 47 and 52 it says that 5 tens are more than 4 tens.
      const hi = Math.max(a, b);
      const lo = Math.min(a, b);
      return {
        q: `Which is greater, ${a} or ${b}?`,
        fig: { kind: 'boxes', items: [String(a), '?', String(b)] },
        work: [
          `Look at the tens first: ${Math.floor(hi / 10)} tens are more than ${Math.floor(lo / 10)} tens.`,
          `${hi} > ${lo}. ${hi} is greater.`,
        ],
      };
    },
    (r) => {
      const s = r.int(1, 3) * 10;
      // The highest start is 30, so the row ends at 80 at most. Odd places are hidden in the
      // figure and listed in the answer by the same i % 2 test; 30 to 80 hides 40, 60 and 80.
      const seq = [s, s + 10, s + 20, s + 30, s + 40, s + 50];
      return {
        q: 'Count by tens. Fill in the missing numbers.',
        fig: { kind: 'boxes', items: seq.map((v, i) => (i % 2 ? '?' : String(v))) },
        work: [
          `Each number is 10 more: ${seq.join(', ')}.`,
          `Missing: ${seq.filter((_, i) => i % 2).join(', ')}.`,
        ],
      };
    },
  ],
  9: [
    (r) => {
      // Units have two or three parts, so the seven shapes shown contain the whole unit at least
      // twice, enough to see it repeat.
      const unit = r.pick([
        ['circle', 'triangle'],
        ['square', 'circle', 'circle'],
        ['triangle', 'triangle', 'square'],
        ['star', 'circle'],
      ]);
      const list = Array.from({ length: 7 }, (_, i) => unit[i % unit.length]);
      // The seven shapes fill places 0 to 6, so the next is place 7. For square, circle, circle, 7
      // % 3 = 1 gives a circle. The 7 must follow the length of the list.
      const next = unit[7 % unit.length];
      return {
        q: 'What comes next in the pattern?',
        fig: { kind: 'shapes', list: [...list, '?'] },
        work: [`The part "${unit.join(', ')}" repeats.`, `Next comes a ${next}.`],
      };
    },
    (r) => {
      const step = r.pick([2, 3, 5, 10]);
      // The start is a multiple of the step, so all six numbers are too: step 5 from 10 gives 10,
      // 15, 20, 25, 30, 35. The question prints the first four, and the figure hides the same last
      // two.
      const s = r.int(1, 3) * step;
      const seq = Array.from({ length: 6 }, (_, i) => s + i * step);
      return {
        q: `Find the rule and fill in the pattern: ${seq.slice(0, 4).join(', ')}, ___, ___`,
        fig: { kind: 'boxes', items: seq.map((v, i) => (i > 3 ? '?' : String(v))) },
        work: [
          `Each number is ${step} more than the one before.`,
          `${seq[3]} + ${step} = ${seq[4]}, ${seq[4]} + ${step} = ${seq[5]}.`,
        ],
      };
    },
    (r) => {
      const unit = r.pick([
        ['red', 'blue'],
        ['blue', 'blue', 'red'],
        ['yellow', 'green', 'green'],
        ['red', 'yellow', 'blue'],
      ]);
      // Eight beads fill places 0 to 7, so the answer reads places 8 and 9 of the repeat. For red,
      // yellow, blue these are 8 % 3 = 2, blue, and 9 % 3 = 0, red. Another length needs other
      // numbers there.
      const list = Array.from({ length: 8 }, (_, i) => unit[i % unit.length]);
      return {
        q: 'Colour the next two beads of the string.',
        fig: { kind: 'beads', list: [...list, '?', '?'] },
        work: [
          `The colours ${unit.join(', ')} repeat.`,
          `The next beads are ${unit[8 % unit.length]} and ${unit[9 % unit.length]}.`,
        ],
      };
    },
  ],
  10: [
    (r) => {
      // Whole hours only, since the answer has the long hand pointing at 12. The draws are
      // separate, so both clocks may show the same hour.
      const h = [r.int(1, 12), r.int(1, 12)];
      return {
        q: 'What time does each clock show?',
        fig: { kind: 'clocks', hours: h },
        work: [
          'The long hand points at 12. The short hand shows the hour.',
          `Clock A: ${h[0]} o’clock. Clock B: ${h[1]} o’clock.`,
        ],
      };
    },
    (r) => {
      // Stops at Saturday so that DAYS[d + 1] exists. Monday has no entry before it in the list,
      // so the figure and the answer both name Sunday for d = 0.
      const d = r.int(0, 5);
      return {
        q: `Which day comes just after ${DAYS[d]}? Which comes just before it?`,
        fig: { kind: 'boxes', items: [d > 0 ? DAYS[d - 1] : 'Sunday', DAYS[d], '?'], wide: true },
        work: [
          `The days go in order: ${DAYS.join(', ')}.`,
          `After ${DAYS[d]} comes ${DAYS[d + 1]}; before it comes ${d > 0 ? DAYS[d - 1] : 'Sunday'}.`,
        ],
      };
    },
    () => ({
      q: 'Put the parts of the day in order, starting with morning.',
      fig: { kind: 'boxes', items: ['night', 'morning', 'evening', 'afternoon'], wide: true },
      work: ['We wake up in the morning and sleep at night.', 'Morning, afternoon, evening, night.'],
    }),
    (r) => {
      // The shorter activity must come first in each pair: the answer says that pair[0] is soon
      // over and that pair[1] takes more time.
      const pair = r.pick([
        ['brushing teeth', 'a night’s sleep'],
        ['eating a banana', 'a school day'],
        ['a clap', 'a train ride'],
      ]);
      return {
        q: `Which takes more time: ${pair[0]} or ${pair[1]}?`,
        fig: null,
        work: [`${cap(pair[0])} is over in a few moments or minutes.`, `${cap(pair[1])} takes more time.`],
      };
    },
  ],
  11: [
    (r) => {
      // The sum is written out with one term for each group: 3 groups of 4 give 4 + 4 + 4 = 12,
      // then 3 × 4 = 12.
      const g = r.int(2, 5);
      const k = r.int(2, 5);
      return {
        q: `There are ${g} groups of ${k}. How many in all?`,
        fig: { kind: 'dots', groups: Array.from({ length: g }, () => ({ n: k })) },
        work: [
          `${Array(g).fill(k).join(' + ')} = ${g * k}.`,
          `${g} times ${k} is ${g * k}: ${g} × ${k} = ${g * k}.`,
        ],
      };
    },
    (r) => {
      const step = r.pick([2, 3, 4, 5]);
      // The line reaches at least 12, and one past the landing when that is further: 4 jumps of 5
      // land on 20 and the line ends at 21, while 3 jumps of 2 keep it at 12.
      const jumps = r.int(3, 4);
      return {
        q: `Skip count in ${step}s. Where do you land after ${jumps} jumps?`,
        fig: { kind: 'line', from: 0, to: Math.max(12, step * jumps + 1), start: 0, step, jumps },
        work: [
          `${Array.from({ length: jumps }, (_, i) => step * (i + 1)).join(', ')}.`,
          `${jumps} × ${step} = ${step * jumps}.`,
        ],
      };
    },
    (r) => {
      // The total is built from size and groups, so it always divides without a rest. Size 5 and 3
      // groups ask about 15 apples, counted 5, 10, 15.
      const size = r.pick([2, 3, 5]);
      const groups = r.int(2, 4);
      return {
        q: `Put ${size * groups} apples in groups of ${size}. How many groups do you get?`,
        fig: { kind: 'dots', groups: Array.from({ length: groups }, () => ({ n: size, colour: 'red' })) },
        work: [
          `Make a group each time you count ${size}: ${Array.from({ length: groups }, (_, i) => size * (i + 1)).join(', ')}.`,
          `There are ${groups} groups of ${size}.`,
        ],
      };
    },
  ],
  12: [
    (r) => {
      // The number of coins is drawn once, then a value for each coin; the same value may come up
      // again.
      const coins = Array.from({ length: r.int(2, 4) }, () => r.pick([1, 2, 5, 10]));
      const sum = coins.reduce((a, b) => a + b, 0);
      return {
        q: 'How much money is there?',
        fig: { kind: 'coins', values: coins },
        work: [`Add the coins: ${coins.map((c) => `Rs. ${c}`).join(' + ')}.`, `That is Rs. ${sum} in all.`],
      };
    },
    (r) => {
      // The price stays below the 10 paid, so the change is from 1 to 7 rupees.
      const price = r.int(3, 9);
      return {
        q: `A pencil costs Rs. ${price}. You pay with a Rs. 10 coin. How much change do you get?`,
        fig: { kind: 'coins', values: [10] },
        work: [`Change = money paid - price = 10 - ${price}.`, `You get Rs. ${10 - price} back.`],
      };
    },
    (r) => {
      const target = r.pick([6, 7, 8, 9, 10]);
      // Keyed by target: a number added to the pick above needs its entry here, or the answer
      // would print undefined. Only the coins 1, 2 and 5 of the figure are used, so 10 is 5 + 5
      // and 9 is 5 + 2 + 2.
      const ways = { 6: '5 + 1', 7: '5 + 2', 8: '5 + 2 + 1', 9: '5 + 2 + 2', 10: '5 + 5' };
      return {
        q: `Which coins can make Rs. ${target}? Use as few coins as you can.`,
        fig: { kind: 'coins', values: [1, 2, 5] },
        work: [`Start with the biggest coin that fits: Rs. 5.`, `Rs. ${ways[target]} = Rs. ${target}.`],
      };
    },
  ],
  13: [
    (r) => {
      // Four different counts, so that one toy alone has the most.
      const counts = distinct(r, 4, 2, 9);
      const rows = ['cars', 'balls', 'teddy bears', 'kites'].map((label, i) => ({ label, n: counts[i] }));
      const most = rows.reduce((a, b) => (b.n > a.n ? b : a));
      return {
        q: 'Read the tally table. Which toy is there the most of?',
        fig: { kind: 'tally', rows },
        work: [
          rows.map((x) => `${x.label}: ${x.n}`).join(', ') + '.',
          `The ${most.label} row has the most marks: there are more ${most.label} than any other toy.`,
        ],
      };
    },
    (r) => {
      // Counts may be equal here, unlike in the tally table; the answer handles that as a
      // difference of 0.
      const rows = ['balls', 'cars', 'kites'].map((label) => ({ label, n: r.int(2, 8) }));
      // The sign chooses the wording. 5 balls and 3 cars give 2 more balls; 3 balls and 7 cars
      // give -4, and the answer turns the subtraction round to 7 - 3 = 4 fewer balls, so no
      // negative number is shown.
      const d = rows[0].n - rows[1].n;
      return {
        q: 'Look at the picture chart. How many more balls than cars are there?',
        fig: { kind: 'chart', rows },
        work: [
          `Balls: ${rows[0].n}. Cars: ${rows[1].n}.`,
          d >= 0
            ? `${rows[0].n} - ${rows[1].n} = ${d}. There ${d === 1 ? 'is 1 more ball' : `are ${d} more balls`}.`
            : `${rows[1].n} - ${rows[0].n} = ${-d}. There are ${-d} fewer balls than cars.`,
        ],
      };
    },
    (r) => {
      // Uses the first three entries of COLOURS, so their order matters: red, blue and yellow.
      const groups = COLOURS.slice(0, 3).map((c) => ({ n: r.int(2, 7), colour: c }));
      return {
        q: 'Count the beads of each colour and make tally marks.',
        fig: { kind: 'dots', groups, mixed: true },
        work: [
          groups.map((g) => `${g.colour}: ${g.n}`).join(', ') + '.',
          'One tally mark for each bead; every fifth mark crosses four.',
        ],
      };
    },
  ],
};

/** An exercise of the chapter's topic; `k` picks the kind so pages cycle through all of them. */
export function makeExercise(chapter, k, rng) {
  // An unknown chapter yields undefined, which the check below turns into an error that names the
  // file to extend.
  const list = MAKERS[chapter];
  if (!list) throw new Error(`Chapter ${chapter} has no exercises in scripts/content/exercises.mjs`);
  // k counts from 0 and wraps round: with four makers, k = 4 is the first again. A negative k
  // would find no maker. Makers take their values from rng in the order of their calls, so adding,
  // removing or moving a draw changes the later values for the same seed.
  return list[k % list.length](rng);
}

/**
 * The number of different k values before makeExercise repeats a kind. The chapter must be in
 * MAKERS; there is no check here as in makeExercise, so an unknown one ends in a TypeError.
 */
export const exerciseKinds = (chapter) => MAKERS[chapter].length;
