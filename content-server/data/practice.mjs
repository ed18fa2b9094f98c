/**
 * The 120 practice problems of "Practice problems" (563): one Ohm's law question each, posted an
 * hour apart, every tenth with a featured picture. The first hundred are the recorded ones.
 */

const FIRST_ID = 2023;
const FIRST_HOUR = Date.UTC(2024, 0, 13, 22);

function problem(n) {
  const ohms = 10 * n;
  const tenths = (n % 9) + 1;
  const volts = n * tenths;
  const amps = `0.${tenths}`;
  const content =
    `<p>A resistor of <strong>${ohms} &#937;</strong> carries a current of <strong>${amps} A</strong>. What is the voltage across it?</p>\n` +
    '<details>\n<summary>Show the answer</summary>\n' +
    `<p>U = R &times; I = ${ohms} &#937; &times; ${amps} A = <strong>${volts} V</strong></p>\n</details>\n`;
  return {
    id: FIRST_ID + n - 1,
    date: new Date(FIRST_HOUR + (n - 1) * 3600_000).toISOString().slice(0, 19),
    slug: `practice-problem-${n}`,
    title: `Practice problem ${n}`,
    categories: [563],
    featuredMedia: n % 10 === 0 ? 1905 : 0,
    content,
  };
}

export const practicePosts = Array.from({ length: 120 }, (_, index) => problem(index + 1));
