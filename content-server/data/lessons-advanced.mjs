/** Advanced: AC theory and three-phase systems. */
import { lesson } from './lesson.mjs';
import { code, h, html, more, ol, p, picture, table, ul, upload } from './markup.mjs';
import { phasors, star } from './svg.mjs';

/**
 * An id also sets the post's date, through `dateFor`: 2153 falls in the run from 2149, four steps
 * of six hours on, so it is dated 2024-01-21T15:00:00. Renumbering a lesson therefore moves it in
 * time. Categories 569 and 570 are both children of 556. Titles are typed plainly, with a bare
 * ampersand, because `lesson` texturizes them, whereas block text is HTML with its own entities.
 * Lesson 2150 alone here keeps its block comments. Figures must agree across prose, tables and
 * code: 230 V times the root of 2 is 325 V in each place.
 */
export const advancedLessons = [
  lesson({
    id: 2145,
    slug: 'what-is-alternating-current',
    title: 'What is alternating current?',
    categories: [569],
    featuredMedia: 1904,
    blocks: [
      p(
        'In a DC circuit the current always flows one way. The mains is <strong>AC</strong>: its voltage swings between positive and negative 50 times a second.',
      ),
      upload(1904, 'A sine wave', 'One full swing is one period: 20 ms at 50 Hz.'),
      more(),
      h(2, 'Why AC?', 'why'),
      ul([
        'Transformers can step AC voltage up and down cheaply.',
        'High voltage means low current on long lines, so less is lost as heat.',
        'Generators make AC naturally as they turn.',
      ]),
      p("Period and frequency are each other's inverse: T = 1 / f."),
    ],
  }),
  lesson({
    id: 2149,
    slug: 'peak-peak-to-peak-and-rms',
    title: 'Peak, peak-to-peak and RMS',
    categories: [569],
    featuredMedia: 1904,
    blocks: [
      p(
        '"230 V" on a socket is the <em>RMS</em> value: the DC voltage that would heat a resistor just as much.',
      ),
      table(
        ['Value', 'Formula', 'Mains (230 V)'],
        [
          ['RMS', 'U', '230 V'],
          ['Peak', 'U &times; &#8730;2', '325 V'],
          ['Peak-to-peak', '2 &times; U &times; &#8730;2', '650 V'],
        ],
        'For a sine wave',
      ),
      code('import math\nu_rms = 230\nu_peak = u_rms * math.sqrt(2)   # 325.3 V'),
      p('A cheap meter that isn\'t "true RMS" only gets this right for clean sine waves.'),
    ],
  }),
  lesson({
    id: 2150,
    slug: 'capacitors-and-inductors-in-ac',
    title: 'Capacitors & inductors in AC circuits',
    categories: [569],
    keepBlockComments: true,
    blocks: [
      p(
        'In AC, capacitors and inductors oppose current with a <strong>reactance</strong> that depends on frequency.',
      ),
      table(
        ['Part', 'Reactance', 'At higher frequency', 'Current vs. voltage'],
        [
          ['Capacitor', 'X<sub>C</sub> = 1 / (2&#960; f C)', 'falls', 'current leads by 90&#176;'],
          ['Inductor', 'X<sub>L</sub> = 2&#960; f L', 'rises', 'current lags by 90&#176;'],
        ],
        'Reactance of C and L',
      ),
      p('Example: 10 &#181;F at 50 Hz gives X<sub>C</sub> &asymp; 318 &#937;.'),
      html(phasors),
    ],
  }),
  lesson({
    id: 2151,
    slug: 'power-factor-explained',
    title: 'Power factor explained',
    categories: [569],
    blocks: [
      p(
        'When current and voltage are out of step, not all the current does useful work. The power factor cos &#966; says how much does.',
      ),
      ul([
        'Real power: P = U &times; I &times; cos &#966; (W)',
        'Reactive power: Q = U &times; I &times; sin &#966; (var)',
        'Apparent power: S = U &times; I (VA)',
      ]),
      p('A motor at 230 V, 10 A and cos &#966; = 0.8 takes 2.3 kVA but delivers only 1.84 kW.'),
    ],
  }),
  lesson({
    id: 2152,
    slug: 'three-phase-basics',
    title: 'Three-phase basics: why three?',
    categories: [570],
    featuredMedia: 1906,
    blocks: [
      p(
        'A three-phase supply has three live conductors L1, L2 and L3, each carrying a sine wave shifted by 120&#176; from the others.',
      ),
      picture('three-phase.png', 'Three sine waves shifted by 120 degrees', 640, 360),
      html(phasors),
      more(),
      ul([
        'Power flows smoothly instead of pulsing 100 times a second.',
        'Motors start and turn by themselves, without extra parts.',
        'Three wires carry more power than three single-phase pairs would.',
      ]),
      p('In Europe: 230 V between a line and neutral, 400 V between two lines (230 &times; &#8730;3).'),
    ],
  }),
  lesson({
    id: 2153,
    slug: 'star-and-delta-connections',
    title: 'Star & delta connections',
    categories: [570],
    featuredMedia: 1906,
    blocks: [
      p('Three windings can be joined in two ways.'),
      html(star),
      table(
        ['', 'Star (Y)', 'Delta (&#916;)'],
        [
          ['Line voltage', '&#8730;3 &times; phase voltage', '= phase voltage'],
          ['Line current', '= phase current', '&#8730;3 &times; phase current'],
          ['Neutral', 'available', 'none'],
        ],
        'Star and delta compared',
      ),
      h(3, 'Star-delta starting'),
      ol([
        'Start the motor in star: each winding sees only 230 V.',
        'Switch to delta once it runs: full 400 V per winding.',
      ]),
      p('Power in both cases: P = &#8730;3 &times; U<sub>L</sub> &times; I<sub>L</sub> &times; cos &#966;.'),
    ],
  }),
];
