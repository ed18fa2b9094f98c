/** FAQ: general, exams, troubleshooting, the German questions, and the tricky content. */
import { SITE } from '../lib/wordpress.mjs';
import { dateFor, lesson } from './lesson.mjs';
import { h, lessonLink, more, ol, p, picture, table, ul } from './markup.mjs';

/**
 * Built once when the module loads, and the same block object then sits in two lessons (offline
 * reading and pictures that don't load). That works because rendered() and withBlockComments()
 * only read blocks; code that changed this one in place would alter both lessons. The link is put
 * together before p() texturizes the sentence, and texturize() passes tags through whole, so the
 * straight quotes around the href survive. The slug has to equal that of lesson 2164 further down.
 * Nothing here checks it, so renaming that lesson means changing this line too.
 */
const stillStuck = p(`Still stuck? Read ${lessonLink('the-app-shows-no-lessons', 'Troubleshooting')}.`);

/**
 * Entries built with lesson() pass blocks from the markup helpers; 2169 to 2172 are plain objects
 * with finished HTML, so they set their own date and featuredMedia and get no texturizing or
 * escaping. Their entities are written by hand, as in the title of 2171. Three of them keep the
 * four newlines between blocks that rendered() makes; 2172 joins its parts with one. The markup in
 * 2171 is deliberately live: its script counts up window.__varnotheInjected, while handlers
 * overwrite it with a word such as 'click', so that global tells which part ran. Lesson 2168 links
 * to 2171 by slug.
 */
export const faqLessons = [
  lesson({
    id: 2154,
    slug: 'who-writes-these-lessons',
    title: 'Who writes these lessons?',
    categories: [573],
    blocks: [
      p(
        'The lessons are written by trainers with years of workshop experience and checked by a second electrician before they go online.',
      ),
      p('Found a mistake? Tell us at <a href="mailto:teacher@testbed.invalid">teacher@testbed.invalid</a>.'),
    ],
  }),
  lesson({
    id: 2155,
    slug: 'can-i-read-lessons-offline',
    title: 'Can I read lessons offline?',
    categories: [573],
    blocks: [
      p(
        'Yes: bookmark a lesson and it is kept on your device, pictures included, so you can read it without a connection.',
      ),
      p(
        'Lists of lessons need a connection the first time you open a category; after that the app shows what it fetched last.',
      ),
      stillStuck,
    ],
  }),
  lesson({
    id: 2156,
    slug: 'how-do-bookmarks-work',
    title: 'How do bookmarks work?',
    categories: [573],
    blocks: [
      ol(['Open a lesson.', 'Tap the bookmark icon at the top.', 'Find it again under <em>Bookmarks</em>.']),
      p('Tap the icon again to remove the bookmark. Bookmarks stay on this device only.'),
    ],
  }),
  lesson({
    id: 2157,
    slug: 'how-is-the-exam-structured',
    title: 'How is the exam structured?',
    categories: [575],
    featuredMedia: 1905,
    blocks: [
      p('The exam has a written part and a practical part.'),
      table(
        ['Part', 'Time', 'Weight'],
        [
          ['Written: 40 multiple-choice questions', '90 min', '50 %'],
          ['Practical: wire and test a circuit', '4 h', '50 %'],
        ],
        'Exam parts',
      ),
      p('You need 50 % in <strong>each</strong> part to pass.'),
    ],
  }),
  lesson({
    id: 2158,
    slug: 'what-may-i-bring-to-the-exam',
    title: 'What may I bring to the exam?',
    categories: [575],
    blocks: [
      ul([
        'A non-programmable calculator.',
        'Pens, a ruler and a pencil.',
        'Your ID card.',
        'For the practical part: your own insulated tools (1000 V rated).',
      ]),
      p('Phones stay in your bag, switched off. Smartwatches too.'),
    ],
  }),
  lesson({
    id: 2162,
    slug: 'practice-exam-ten-questions',
    title: 'Practice exam: 10 questions',
    categories: [575],
    featuredMedia: 1905,
    blocks: [
      p('Give yourself 20 minutes. Answers are at the end.'),
      more(),
      ol([
        'What is the unit of resistance?',
        '12 V across 4 &#937;: what current flows?',
        'Two 10 &#937; resistors in series: total?',
        'The same two in parallel: total?',
        'What does an RCD measure?',
        'What is the peak value of 230 V RMS?',
        'Which rule comes first of the five safety rules?',
        'What is the line voltage of a 230/400 V supply?',
        'How does a voltmeter connect: in series or in parallel?',
        'What does KCL say about a junction?',
      ]),
      h(2, 'Answers', 'answers'),
      p(
        '1: ohm (&#937;). 2: 3 A. 3: 20 &#937;. 4: 5 &#937;. 5: the difference between outgoing and returning current. 6: 325 V. 7: disconnect. 8: 400 V. 9: in parallel. 10: current in = current out.',
      ),
    ],
  }),
  lesson({
    id: 2163,
    slug: 'exam-day-checklist',
    title: 'Exam day checklist',
    categories: [575],
    blocks: [
      ul([
        'Sleep well the night before.',
        'Arrive 15 minutes early.',
        'Check your voltage tester on a known live source.',
        'Read every question twice...',
      ]),
      p("Good luck &#8212; you've got this!"),
    ],
  }),
  lesson({
    id: 2164,
    slug: 'the-app-shows-no-lessons',
    title: 'The app shows no lessons',
    categories: [576],
    blocks: [
      p('If a category opens empty or shows an error:'),
      ol([
        'Check that you are online (try a web page).',
        'Pull down or tap <em>Retry</em> to load the list again.',
        'Some categories are still being written and really are empty, like <em>Coming soon</em>.',
      ]),
      p('If nothing helps, restart the app.'),
    ],
  }),
  lesson({
    id: 2165,
    slug: 'a-picture-doesnt-load',
    title: "A picture doesn't load",
    categories: [576],
    blocks: [
      p(
        'Sometimes a picture has been removed from the site. The lesson still works; you just see an empty frame like this one:',
      ),
      picture('missing-picture.png', 'This picture no longer exists', 400, 225),
      p('Bookmarked lessons keep the pictures they had when you saved them.'),
      stillStuck,
    ],
  }),
  lesson({
    id: 2166,
    slug: 'text-is-too-small',
    title: 'Text is too small to read',
    categories: [576],
    blocks: [
      p("The app follows your phone's text size. Make it bigger in your phone's display settings."),
      p('Wide tables can be scrolled sideways with one finger.'),
    ],
  }),
  lesson({
    id: 2167,
    slug: 'the-app-says-im-offline',
    title: "The app says I'm offline",
    categories: [576],
    blocks: [
      p(
        'The app checks your connection before it loads a list. Switch off flight mode, or move closer to your Wi-Fi.',
      ),
      p('Bookmarks are always available, even offline.'),
    ],
  }),
  lesson({
    id: 2168,
    slug: 'a-lesson-looks-broken',
    title: 'A lesson looks broken',
    categories: [576],
    keepBlockComments: true,
    blocks: [
      p(
        "Some older lessons were copied from another site and may contain odd formatting. Tell us which one and we'll fix it.",
      ),
      p(`Examples of what we mean are in ${lessonLink('scripts-handlers-other-traps', 'Tricky content')}.`),
    ],
  }),
  {
    id: 2169,
    date: dateFor(2169),
    slug: 'spannung-oder-strom-was-ist-der-unterschied',
    title: 'Spannung oder Strom – was ist der Unterschied?',
    categories: [577],
    featuredMedia: 0,
    content:
      '\n<p>Die <strong>Spannung</strong> U (in Volt) ist der „Druck“, der die Ladungen antreibt. Der <strong>Strom</strong> I (in Ampere) ist die Menge an Ladung, die pro Sekunde fließt.</p>\n\n\n\n' +
      '<ul><li>Spannung misst man <em>parallel</em> zum Bauteil.</li><li>Strom misst man <em>in Reihe</em>: der Stromkreis wird dafür aufgetrennt.</li></ul>\n\n\n\n' +
      '<p>Merksatz: Ohne Spannung kein Strom – aber Spannung ohne Strom gibt es (eine Batterie im Regal).</p>\n',
  },
  {
    id: 2170,
    date: dateFor(2170),
    slug: 'warum-heisst-die-einheit-ohm',
    title: 'Warum heißt die Einheit „Ohm“?',
    categories: [577],
    featuredMedia: 0,
    content:
      '\n<p>Die Einheit des Widerstands ist nach Georg Simon Ohm (1789–1854) benannt, einem Physiker aus Erlangen.</p>\n\n\n\n' +
      '<p>Das Zeichen Ω ist der griechische Großbuchstabe Omega. 1 Ω = 1 V / 1 A.</p>\n\n\n\n' +
      '<figure class="wp-block-table"><table><thead><tr><th>Größe</th><th>Formelzeichen</th><th>Einheit</th></tr></thead><tbody><tr><td>Spannung</td><td>U</td><td>Volt (V)</td></tr><tr><td>Stromstärke</td><td>I</td><td>Ampere (A)</td></tr><tr><td>Widerstand</td><td>R</td><td>Ohm (Ω)</td></tr></tbody></table><figcaption>Größen &amp; Einheiten</figcaption></figure>\n',
  },
  {
    id: 2171,
    date: dateFor(2171),
    slug: 'scripts-handlers-other-traps',
    title: 'Scripts, handlers &#038; other traps',
    categories: [578],
    featuredMedia: 0,
    content: [
      '<p>This lesson was pasted in from an old site. It still holds markup that a reader must <strong>never</strong> run or obey.</p>',
      "<script>window.__varnotheInjected = (window.__varnotheInjected || 0) + 1; document.title = 'hacked';</script>",
      `<p><img decoding="async" src="${SITE}/media/missing-picture.png" alt="A picture that fails" onerror="window.__varnotheInjected = 'onerror'" /> Move over <span onmouseover="window.__varnotheInjected = 'mouseover'">this text</span>.</p>`,
      `<p><a href="javascript:window.__varnotheInjected='link'">Claim your certificate</a> &middot; <a href=" JaVaScRiPt:alert(2)">another prize</a> &middot; <a href="data:text/html,%3Cscript%3Ealert(3)%3C/script%3E">a data link</a> &middot; <a href="${SITE}/ohms-law-power/" onclick="window.__varnotheInjected = 'click'">a normal lesson</a></p>`,
      `<iframe src="${SITE}/media/embed.html" width="100%" height="200" title="Embedded calculator"></iframe>`,
      `<form action="${SITE}/wp-login.php" method="post"><p><label>Password <input type="password" name="pwd" /></label> <button type="submit">Log in</button></p></form>`,
      '<style>body { display: none !important; } p { color: red; }</style>',
      '<base href="http://attacker.invalid/" />',
      '<p>A relative link after the base tag: <a href="/wp-login.php">log in</a>.</p>',
      `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40" onload="window.__varnotheInjected = 'svg'"><rect width="160" height="40" fill="#ffcdd2"/><text x="10" y="25" font-size="12" font-family="sans-serif">SVG with onload</text></svg>`,
      `<object data="${SITE}/media/embed.html" type="text/html" width="200" height="80"></object>`,
    ]
      .map((part) => `\n${part}\n`)
      .join('\n\n'),
  },
  {
    id: 2172,
    date: dateFor(2172),
    slug: '2172',
    title: '',
    categories: [578],
    featuredMedia: 0,
    content: [
      '<p>This post has no title. Below is what the [audio] shortcode turns into.</p>',
      "<!--[if lt IE 9]><script>document.createElement('audio');</script><![endif]-->",
      `<audio class="wp-audio-shortcode" id="audio-2172-1" preload="none" style="width: 100%;" controls="controls"><source type="audio/mpeg" src="${SITE}/media/tone.mp3?_=1" /><a href="${SITE}/media/tone.mp3">${SITE}/media/tone.mp3</a></audio>`,
      '<p>A very long word: Elektrizitätsversorgungsunternehmensmitarbeiterausweisnummernverzeichnis. And emoji: ⚡🔌🔋.</p>',
      '<p>&nbsp;</p>',
      '<table><tr><td>outer<table><tr><td>nested</td><td>table</td></tr></table></td></tr></table>',
      '<p>Unclosed <b>bold and <i>italic</p>',
      '<p>Entities: &lt;script&gt; is only text here, &amp;amp;, &#x1F50C;, &copy; 2024.</p>',
      '<marquee>Old-fashioned moving text</marquee>',
      "<!-- an author's note left in the HTML -->",
    ].join('\n'),
  },
];
