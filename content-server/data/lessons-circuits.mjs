/** Intermediate: series circuits, parallel circuits and Kirchhoff's laws. */
import { lesson } from './lesson.mjs';
import { code, h, html, lessonLink, more, ol, p, picture, quote, table, ul, upload } from './markup.mjs';
import { parallelTwo, seriesThree, twoLoops } from './svg.mjs';

/**
 * Ids jump from 2022 to 2143, where a new date run starts: 2022 is dated 2024-01-13T21:00:00 and
 * 2143 2024-01-19T03:00:00. Links between lessons go by slug, so renaming kirchhoffs-voltage-law
 * means changing the link in 2020 as well; practice-problem-1 is not in this array. The anchor
 * `rule` serves both 2011 and 2016, so it is unique within a lesson, not across them. Worked
 * numbers hang together: in 2144, 0.4 A and 0.1 A satisfy 30 × 0.4 − 20 × 0.1 = 10, and the prose
 * and the code both end at 0.3 A.
 */
export const circuitLessons = [
  lesson({
    id: 2011,
    slug: 'resistors-in-series',
    title: 'Resistors in series',
    categories: [561],
    featuredMedia: 1901,
    blocks: [
      p(
        'Resistors are <strong>in series</strong> when the same current has to pass through each one in turn.',
      ),
      html(seriesThree),
      h(2, 'The rule', 'rule'),
      p('The total resistance is the sum: R = R1 + R2 + R3.'),
      p(
        'With 100 &#937;, 220 &#937; and 680 &#937; that is 1000 &#937;, so 12 V drives I = 12 mA through all three.',
      ),
      more(),
      table(
        ['Resistor', 'Value', 'Current', 'Voltage'],
        [
          ['R1', '100 &#937;', '12 mA', '1.2 V'],
          ['R2', '220 &#937;', '12 mA', '2.64 V'],
          ['R3', '680 &#937;', '12 mA', '8.16 V'],
          ['Total', '1000 &#937;', '12 mA', '12 V'],
        ],
        'Same current, voltages add up to the source',
      ),
    ],
  }),
  lesson({
    id: 2012,
    slug: 'the-voltage-divider',
    title: 'The voltage divider',
    categories: [561],
    blocks: [
      p('Two resistors in series split the source voltage in proportion to their values.'),
      p('U2 = U &times; R2 / (R1 + R2)'),
      h(3, 'Example: 5 V from 12 V'),
      p('With R1 = 7 k&#937; and R2 = 5 k&#937;: U2 = 12 V &times; 5 / 12 = <strong>5 V</strong>.'),
      code('def divider(u, r1, r2):\n    return u * r2 / (r1 + r2)\n\nassert divider(12, 7000, 5000) == 5.0'),
      quote(
        "A divider is fine for a reference voltage, but don't power a motor from it: the load changes the ratio.",
      ),
    ],
  }),
  lesson({
    id: 2013,
    slug: 'series-circuit-worked-example',
    title: 'Series circuit: a worked example',
    categories: [561],
    featuredMedia: 1905,
    keepBlockComments: true,
    blocks: [
      p(
        'A 24 V supply feeds an LED string: three resistors of 330 &#937;, 470 &#937; and 1.2 k&#937;. Find the current and every voltage.',
      ),
      ol([
        'Total resistance: 330 + 470 + 1200 = 2000 &#937;.',
        'Current: I = 24 V / 2000 &#937; = 12 mA.',
        'Voltages: 3.96 V, 5.64 V and 14.4 V.',
        'Check: 3.96 + 5.64 + 14.4 = 24 V.',
      ]),
      p("Always do the last step: if the voltages don't add up to the source, there's a mistake."),
      p(`Try more in ${lessonLink('practice-problem-1', 'the practice problems')}.`),
    ],
  }),
  lesson({
    id: 2014,
    slug: 'why-one-lamp-kills-the-string',
    title: 'Fairy lights: why one lamp kills the string',
    categories: [561],
    featuredMedia: 1907,
    blocks: [
      p(
        'Old fairy lights had 20 lamps of 11.5 V in series on the 230 V mains. When one filament broke, the loop opened and <em>every</em> lamp went dark.',
      ),
      picture('diagram.png', 'A series loop with a lamp', 600, 300),
      p(
        'Modern strings use a shunt in each lamp that closes when the filament fails &#8212; or simply wire the LEDs in parallel groups.',
      ),
    ],
  }),
  lesson({
    id: 2015,
    slug: 'internal-resistance-of-a-battery',
    title: 'Internal resistance of a battery',
    categories: [561],
    blocks: [
      p('A real battery behaves like an ideal source E in series with a small resistance r inside it.'),
      p('Terminal voltage: U = E &#8722; I &times; r.'),
      table(
        ['Load current', 'Drop across r = 0.5 &#937;', 'Terminal voltage'],
        [
          ['0 A', '0 V', '9.0 V'],
          ['0.2 A', '0.1 V', '8.9 V'],
          ['1 A', '0.5 V', '8.5 V'],
        ],
        'A 9 V battery under load',
      ),
      p('That\'s why a "full" battery can read 9 V on the meter and still fail to start a motor.'),
    ],
  }),
  lesson({
    id: 2016,
    slug: 'resistors-in-parallel',
    title: 'Resistors in parallel',
    categories: [562],
    featuredMedia: 1901,
    blocks: [
      p(
        'Resistors are <strong>in parallel</strong> when each one sits across the same two points, so each sees the same voltage.',
      ),
      html(parallelTwo),
      h(2, 'The rule', 'rule'),
      p(
        'The conductances add up: 1/R = 1/R1 + 1/R2 + ... The total is always <em>smaller</em> than the smallest resistor.',
      ),
      more(),
      p('Two 100 &#937; resistors in parallel give 50 &#937;; ten of them give 10 &#937;.'),
    ],
  }),
  lesson({
    id: 2017,
    slug: 'two-resistors-product-over-sum',
    title: 'Two resistors: "product over sum"',
    categories: [562],
    blocks: [
      p('For exactly two resistors there is a shortcut: R = R1 &times; R2 / (R1 + R2).'),
      code('function parallel(r1, r2) {\n  return (r1 * r2) / (r1 + r2);\n}\nparallel(60, 30); // 20 ohms'),
      p("Don't use it for three or more at once: combine two, then combine the result with the next."),
    ],
  }),
  lesson({
    id: 2018,
    slug: 'the-current-divider',
    title: 'The current divider',
    categories: [562],
    featuredMedia: 1905,
    blocks: [
      p('In parallel, the current splits, and the <em>smaller</em> resistor takes the bigger share.'),
      p('I1 = I &times; R2 / (R1 + R2)'),
      table(
        ['Branch', 'Resistance', 'Current (I = 3 A)'],
        [
          ['R1', '10 &#937;', '2 A'],
          ['R2', '20 &#937;', '1 A'],
        ],
        'The split of 3 A between 10 &#937; and 20 &#937;',
      ),
    ],
  }),
  lesson({
    id: 2019,
    slug: 'house-wiring-is-parallel',
    title: 'Why house wiring is parallel',
    categories: [562],
    featuredMedia: 1907,
    blocks: [
      p(
        'Every socket in your home gets the full 230 V because each one is connected in parallel across the supply.',
      ),
      ul([
        'Switching off one lamp leaves the others on.',
        'Each appliance draws the current it needs.',
        'The currents add up in the supply cable &#8212; which is why circuits have a fuse.',
      ]),
      p(
        'A 16 A breaker allows at most 230 V &times; 16 A &asymp; 3.7 kW on one circuit: a kettle and a heater together can trip it.',
      ),
    ],
  }),
  lesson({
    id: 2020,
    slug: 'mixed-series-parallel-circuits',
    title: 'Mixed circuits: series & parallel together',
    categories: [562],
    blocks: [
      p('Most real circuits mix both. Simplify step by step, from the inside out.'),
      ol([
        'Find resistors that are clearly in series or in parallel.',
        'Replace them with their equivalent.',
        'Repeat until one resistor is left.',
        'Work back out to find each current and voltage.',
      ]),
      p('Example: 40 &#937; in series with (60 &#937; &#8741; 30 &#937;) = 40 + 20 = 60 &#937;.'),
      p(
        `Loops that can't be simplified need ${lessonLink('kirchhoffs-voltage-law', 'Kirchhoff&#8217;s laws')}.`,
      ),
    ],
  }),
  lesson({
    id: 2021,
    slug: 'parallel-circuits-quiz',
    title: 'Parallel circuits quiz',
    categories: [562],
    blocks: [
      p('Test yourself. Tap a question to see the answer.'),
      html(
        '<details><summary>1. Three 300 &#937; resistors in parallel?</summary><p>100 &#937;</p></details>\n<details><summary>2. 12 V across 4 &#937; &#8741; 12 &#937;: total current?</summary><p>3 A + 1 A = 4 A</p></details>\n<details><summary>3. Does adding a branch raise or lower the total resistance?</summary><p>It lowers it.</p></details>',
      ),
    ],
  }),
  lesson({
    id: 2022,
    slug: 'kirchhoffs-current-law',
    title: "Kirchhoff's current law (KCL)",
    categories: [564],
    featuredMedia: 1905,
    blocks: [
      p(
        'At any junction, the currents flowing in equal the currents flowing out. Charge does not pile up in a wire.',
      ),
      picture('kirchhoff-junction.svg', 'A junction: one current in, two out', 200, 200, 'I = I1 + I2'),
      p('If 5 A flows in and 2 A leaves on one branch, 3 A must leave on the other.'),
      more(),
      h(2, 'Signs', 'signs'),
      p(
        'Count currents into the node as positive and out of it as negative: then the sum is always zero, &#931; I = 0.',
      ),
    ],
  }),
  lesson({
    id: 2143,
    slug: 'kirchhoffs-voltage-law',
    title: "Kirchhoff's voltage law (KVL)",
    categories: [564],
    blocks: [
      p(
        'Around any closed loop, the voltages add up to zero: the rises from sources equal the drops across loads.',
      ),
      p('&#931; U = 0 &#8212; go round the loop once, add rises, subtract drops.'),
      html(twoLoops),
      p(
        "It's just energy bookkeeping: a charge that goes round the loop comes back with the energy it started with.",
      ),
    ],
  }),
  lesson({
    id: 2144,
    slug: 'solving-a-two-loop-circuit',
    title: 'Solving a two-loop circuit',
    categories: [564],
    featuredMedia: 1901,
    blocks: [
      p(
        'U1 = 10 V, U2 = 5 V, R1 = R2 = 10 &#937;, R3 = 20 &#937; (the shared branch). Find the current in R3.',
      ),
      html(twoLoops),
      ol([
        'Pick loop currents I<sub>a</sub> (left) and I<sub>b</sub> (right), both clockwise.',
        'Left loop: 10 = 10 I<sub>a</sub> + 20 (I<sub>a</sub> &#8722; I<sub>b</sub>).',
        'Right loop: &#8722;5 = 10 I<sub>b</sub> + 20 (I<sub>b</sub> &#8722; I<sub>a</sub>).',
        'Solve: I<sub>a</sub> = 0.4 A, I<sub>b</sub> = 0.1 A.',
      ]),
      p(
        'The current in R3 is I<sub>a</sub> &#8722; I<sub>b</sub> = <strong>0.3 A</strong>, flowing downwards.',
      ),
      code(
        '# Solve the two loop equations with numpy\nimport numpy as np\nA = np.array([[30, -20], [-20, 30]])\nb = np.array([10, -5])\nia, ib = np.linalg.solve(A, b)\nprint(round(ia - ib, 3))  # 0.3',
      ),
      quote('Wrong sign at the end? That only means the current flows the other way.'),
      upload(1905, 'Practice picture', ''),
    ],
  }),
];
