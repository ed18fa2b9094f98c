/**
 * The site's categories. Names are kept HTML-escaped, as WordPress stores them; a description
 * that is a picture address is how the app finds a category's picture. Counts are worked out from
 * the posts.
 */
import { SITE } from '../lib/wordpress.mjs';

/**
 * Gives an absolute address, so picture('cat-557.png') becomes SITE followed by
 * /media/cat-557.png. The name is inserted without encoding and must already be fit for a URL.
 * Nothing here checks that the file exists: category 570 names missing-picture.png and still gets
 * a well-formed address.
 */
const picture = (name) => `${SITE}/media/${name}`;

/**
 * `parent` holds the id of another entry, or 0 for a top-level one, and the tree is two levels
 * deep: 600 sits under 555, which sits under 0. Lessons refer to these ids in their own
 * `categories`, so a changed id has to be changed there and in each child's `parent`. Descriptions
 * come in three kinds, a picture address, prose and an empty string, and subcategories have all
 * three: 557, 564 and 560. A new name needs its ampersand written as &amp;amp;, while slugs stay
 * plain ASCII, as 577 shows with its umlauts.
 */
export const categories = [
  { id: 1, name: 'Uncategorized', slug: 'uncategorized', parent: 0, description: '' },
  {
    id: 554,
    name: 'Basics',
    slug: 'basics',
    parent: 0,
    description: 'Charge, current, voltage and resistance, and how to stay safe around them.',
  },
  {
    id: 557,
    name: 'Getting started',
    slug: 'getting-started',
    parent: 554,
    description: picture('cat-557.png'),
  },
  {
    id: 558,
    name: 'Units &amp; measures',
    slug: 'units-measures',
    parent: 554,
    description: picture('cat-558.jpg'),
  },
  { id: 559, name: "Ohm's law", slug: 'ohms-law', parent: 554, description: picture('cat-559.svg') },
  { id: 560, name: 'Safety first', slug: 'safety-first', parent: 554, description: '' },
  {
    id: 555,
    name: 'Intermediate',
    slug: 'intermediate',
    parent: 0,
    description: 'Circuits with more than one part, and the instruments to check them.',
  },
  {
    id: 561,
    name: 'Series circuits',
    slug: 'series-circuits',
    parent: 555,
    description: picture('cat-561.png'),
  },
  {
    id: 562,
    name: 'Parallel circuits',
    slug: 'parallel-circuits',
    parent: 555,
    description: picture('cat-562.svg'),
  },
  {
    id: 563,
    name: 'Practice problems',
    slug: 'practice-problems',
    parent: 555,
    description: picture('cat-563.png'),
  },
  {
    id: 564,
    name: "Kirchhoff's laws",
    slug: 'kirchhoffs-laws',
    parent: 555,
    description: 'Loops and junctions: the two rules every technician needs.',
  },
  {
    id: 600,
    name: 'Measuring with a multimeter',
    slug: 'measuring-with-a-multimeter',
    parent: 555,
    description: picture('cat-600.jpg'),
  },
  {
    id: 556,
    name: 'Advanced',
    slug: 'advanced',
    parent: 0,
    description: 'Alternating current, phasors and three-phase supplies.',
  },
  { id: 569, name: 'AC theory', slug: 'ac-theory', parent: 556, description: picture('cat-569.png') },
  {
    id: 570,
    name: 'Three-phase systems',
    slug: 'three-phase-systems',
    parent: 556,
    description: picture('missing-picture.png'),
  },
  { id: 571, name: 'Coming soon', slug: 'coming-soon', parent: 556, description: picture('cat-571.svg') },
  {
    id: 572,
    name: 'FAQ',
    slug: 'faq',
    parent: 0,
    description: 'Questions learners ask us, with our answers.',
  },
  { id: 573, name: 'General', slug: 'general', parent: 572, description: picture('cat-573.png') },
  {
    id: 574,
    name: 'Accounts &amp; login',
    slug: 'accounts-login',
    parent: 572,
    description: picture('cat-574.jpg'),
  },
  { id: 575, name: 'Exams', slug: 'exams', parent: 572, description: picture('cat-575.svg') },
  {
    id: 576,
    name: 'Troubleshooting',
    slug: 'troubleshooting',
    parent: 572,
    description: picture('cat-576.png'),
  },
  {
    id: 577,
    name: 'Über-Fragen: Größen &amp; Einheiten',
    slug: 'uber-fragen-grosen-einheiten',
    parent: 572,
    description: picture('cat-577.png'),
  },
  {
    id: 578,
    name: 'Tricky content',
    slug: 'tricky-content',
    parent: 572,
    description: picture('cat-578.png'),
  },
];
