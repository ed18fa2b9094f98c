/**
 * Lessons exactly as the recorded site holds them (the multimeter unit and the account questions);
 * the answers of the real site must come out of these byte for byte.
 */

export const recordedPosts = [
  {
    id: 2009,
    date: '2024-01-10T15:00:00',
    slug: 'ohms-law-power',
    title: 'Ohm&#8217;s law &amp; power',
    categories: [600, 559],
    featuredMedia: 1902,
    content:
      '\n<p>In this lesson about <strong>power</strong> you will learn the idea, see a worked example and try it yourself. It&#8217;s part 2 of the unit.</p>\n\n\n\n<h2 id="idea-2">The idea</h2>\n\n\n\n<p>Current <em>I</em> is the flow of charge; voltage <em>U</em> pushes it; resistance <em>R</em> limits it. Remember: U = R &times; I.</p>\n\n\n\n<ul><li>Close the loop before you measure.</li><li>Choose the range <em>above</em> the expected value.</li><li>Note the unit: V, A or &#937;.</li></ul>\n\n\n\n<figure class="wp-block-image size-full"><img decoding="async" loading="lazy" width="800" height="450" src="@SITE@/wp-content/uploads/2024/01/lesson-feature-3.jpg" alt="Featured picture number 3" class="wp-image-1903" srcset="@SITE@/wp-content/uploads/2024/01/lesson-feature-3.jpg 800w, @SITE@/wp-content/uploads/2024/01/lesson-feature-3-300x169.jpg 300w, @SITE@/wp-content/uploads/2024/01/lesson-feature-3-768x432.jpg 768w" sizes="(max-width: 800px) 100vw, 800px" /><figcaption>An uploaded picture (attachment 1903).</figcaption></figure>\n\n\n\n<figure class="wp-block-table"><table><thead><tr><th>Quantity</th><th>Symbol</th><th>Unit</th></tr></thead><tbody><tr><td>Voltage</td><td>U</td><td>volt (V)</td></tr><tr><td>Current</td><td>I</td><td>ampere (A)</td></tr><tr><td>Resistance</td><td>R</td><td>ohm (&#937;)</td></tr></tbody></table><figcaption>Quantities &amp; units</figcaption></figure>\n\n\n\n<h3>Worked example in code</h3>\n\n\n\n<pre class="wp-block-code"><code>// current in amperes\nfunction current(u, r) {\n  if (r &lt;= 0) throw new Error("R must be &gt; 0");\n  return u / r;   // 9 V / 100 &#937; = 0.09 A\n}\nprintf("I = %.2f A\\n", current(9, 100));</code></pre>\n\n\n\n<svg xmlns="http://www.w3.org/2000/svg" width="240" height="90" viewBox="0 0 240 90" role="img" aria-label="Series circuit: battery and two resistors"><rect x="10" y="20" width="220" height="50" fill="none" stroke="#1565c0" stroke-width="3"/><rect x="60" y="12" width="40" height="16" fill="#fff" stroke="#d32f2f" stroke-width="3"/><rect x="140" y="12" width="40" height="16" fill="#fff" stroke="#d32f2f" stroke-width="3"/><line x1="5" y1="40" x2="15" y2="40" stroke="#000" stroke-width="3"/><line x1="0" y1="50" x2="20" y2="50" stroke="#000" stroke-width="3"/><text x="62" y="50" font-size="12" font-family="sans-serif">R1</text><text x="142" y="50" font-size="12" font-family="sans-serif">R2</text></svg>\n\n\n\n<figure class="wp-block-image size-large is-resized"><img decoding="async" loading="lazy" src="@SITE@/media/diagram.png" alt="Circuit with battery, resistor and lamp" width="600" height="300"/></figure>\n\n\n\n<figure class="wp-block-audio"><audio controls src="@SITE@/media/tone.mp3"></audio><figcaption>Continuity beep (440 Hz)</figcaption></figure>\n\n\n\n<figure class="wp-block-video"><video controls poster="@SITE@/media/poster.jpg" src="@SITE@/media/clip.mp4"></video><figcaption>Probe placement (2 s clip)</figcaption></figure>\n\n\n\n<iframe src="@SITE@/media/embed.html" width="100%" height="220" title="Ohm\'s law calculator" loading="lazy"></iframe>\n\n\n\n<p>Back to <a href="#idea-2">the idea</a> &middot; <a href="@SITE@/media/diagram.png" target="_blank" rel="noopener">open the diagram</a> &middot; questions? <a href="mailto:teacher@testbed.invalid">mail the teacher</a>.</p>\n',
  },
  {
    id: 2146,
    date: '2024-01-19T21:00:00',
    slug: 'measuring-voltage-dc-ac',
    title: 'Measuring voltage: DC &amp; AC',
    categories: [600],
    featuredMedia: 1901,
    content:
      '\n<p>In this lesson about <strong>measuring</strong> you will learn the idea, see a worked example and try it yourself. It&#8217;s part 1 of the unit.</p>\n\n\n\n<h2 id="idea-1">The idea</h2>\n\n\n\n<p>Current <em>I</em> is the flow of charge; voltage <em>U</em> pushes it; resistance <em>R</em> limits it. Remember: U = R &times; I.</p>\n\n\n\n<ul><li>Close the loop before you measure.</li><li>Choose the range <em>above</em> the expected value.</li><li>Note the unit: V, A or &#937;.</li></ul>\n\n\n\n<figure class="wp-block-image size-full"><img decoding="async" loading="lazy" width="800" height="450" src="@SITE@/wp-content/uploads/2024/01/lesson-feature-2.jpg" alt="Featured picture number 2" class="wp-image-1902" srcset="@SITE@/wp-content/uploads/2024/01/lesson-feature-2.jpg 800w, @SITE@/wp-content/uploads/2024/01/lesson-feature-2-300x169.jpg 300w, @SITE@/wp-content/uploads/2024/01/lesson-feature-2-768x432.jpg 768w" sizes="(max-width: 800px) 100vw, 800px" /><figcaption>An uploaded picture (attachment 1902).</figcaption></figure>\n\n\n\n<figure class="wp-block-table"><table><thead><tr><th>Quantity</th><th>Symbol</th><th>Unit</th></tr></thead><tbody><tr><td>Voltage</td><td>U</td><td>volt (V)</td></tr><tr><td>Current</td><td>I</td><td>ampere (A)</td></tr><tr><td>Resistance</td><td>R</td><td>ohm (&#937;)</td></tr></tbody></table><figcaption>Quantities &amp; units</figcaption></figure>\n\n\n\n<h3>Worked example in code</h3>\n\n\n\n<pre class="wp-block-code"><code>// current in amperes\nfunction current(u, r) {\n  if (r &lt;= 0) throw new Error("R must be &gt; 0");\n  return u / r;   // 9 V / 100 &#937; = 0.09 A\n}\nprintf("I = %.2f A\\n", current(9, 100));</code></pre>\n\n\n\n<svg xmlns="http://www.w3.org/2000/svg" width="240" height="90" viewBox="0 0 240 90" role="img" aria-label="Series circuit: battery and two resistors"><rect x="10" y="20" width="220" height="50" fill="none" stroke="#1565c0" stroke-width="3"/><rect x="60" y="12" width="40" height="16" fill="#fff" stroke="#d32f2f" stroke-width="3"/><rect x="140" y="12" width="40" height="16" fill="#fff" stroke="#d32f2f" stroke-width="3"/><line x1="5" y1="40" x2="15" y2="40" stroke="#000" stroke-width="3"/><line x1="0" y1="50" x2="20" y2="50" stroke="#000" stroke-width="3"/><text x="62" y="50" font-size="12" font-family="sans-serif">R1</text><text x="142" y="50" font-size="12" font-family="sans-serif">R2</text></svg>\n\n\n\n<figure class="wp-block-image size-large is-resized"><img decoding="async" loading="lazy" src="@SITE@/media/diagram.png" alt="Circuit with battery, resistor and lamp" width="600" height="300"/></figure>\n\n\n\n<figure class="wp-block-audio"><audio controls src="@SITE@/media/tone.mp3"></audio><figcaption>Continuity beep (440 Hz)</figcaption></figure>\n\n\n\n<figure class="wp-block-video"><video controls poster="@SITE@/media/poster.jpg" src="@SITE@/media/clip.mp4"></video><figcaption>Probe placement (2 s clip)</figcaption></figure>\n\n\n\n<iframe src="@SITE@/media/embed.html" width="100%" height="220" title="Ohm\'s law calculator" loading="lazy"></iframe>\n\n\n\n<p>Back to <a href="#idea-1">the idea</a> &middot; next: <a href="@SITE@/measuring-current-break-the-circuit/">Measuring current &#8212; break the circuit!</a> &middot; <a href="@SITE@/media/diagram.png" target="_blank" rel="noopener">open the diagram</a> &middot; questions? <a href="mailto:teacher@testbed.invalid">mail the teacher</a>.</p>\n',
  },
  {
    id: 2147,
    date: '2024-01-20T03:00:00',
    slug: 'measuring-current-break-the-circuit',
    title: 'Measuring current &#8212; break the circuit!',
    categories: [600],
    featuredMedia: 1902,
    content:
      '\n<p>In this lesson about <strong>measuring</strong> you will learn the idea, see a worked example and try it yourself. It&#8217;s part 2 of the unit.</p>\n\n\n\n<h2 id="idea-2">The idea</h2>\n\n\n\n<p>Current <em>I</em> is the flow of charge; voltage <em>U</em> pushes it; resistance <em>R</em> limits it. Remember: U = R &times; I.</p>\n\n\n\n<ul><li>Close the loop before you measure.</li><li>Choose the range <em>above</em> the expected value.</li><li>Note the unit: V, A or &#937;.</li></ul>\n\n\n\n<figure class="wp-block-image size-full"><img decoding="async" loading="lazy" width="800" height="450" src="@SITE@/wp-content/uploads/2024/01/lesson-feature-3.jpg" alt="Featured picture number 3" class="wp-image-1903" srcset="@SITE@/wp-content/uploads/2024/01/lesson-feature-3.jpg 800w, @SITE@/wp-content/uploads/2024/01/lesson-feature-3-300x169.jpg 300w, @SITE@/wp-content/uploads/2024/01/lesson-feature-3-768x432.jpg 768w" sizes="(max-width: 800px) 100vw, 800px" /><figcaption>An uploaded picture (attachment 1903).</figcaption></figure>\n\n\n\n<p>Back to <a href="#idea-2">the idea</a> &middot; next: <a href="@SITE@/resistance-continuity-%e2%9a%a1/">Resistance &amp; continuity ⚡</a> &middot; <a href="@SITE@/media/diagram.png" target="_blank" rel="noopener">open the diagram</a> &middot; questions? <a href="mailto:teacher@testbed.invalid">mail the teacher</a>.</p>\n',
  },
  {
    id: 2148,
    date: '2024-01-20T09:00:00',
    slug: 'resistance-continuity-%e2%9a%a1',
    title: 'Resistance &#038; continuity ⚡',
    categories: [600],
    featuredMedia: 1903,
    content:
      '\n<p>In this lesson about <strong>measuring</strong> you will learn the idea, see a worked example and try it yourself. It&#8217;s part 3 of the unit.</p>\n\n\n\n<h2 id="idea-3">The idea</h2>\n\n\n\n<p>Current <em>I</em> is the flow of charge; voltage <em>U</em> pushes it; resistance <em>R</em> limits it. Remember: U = R &times; I.</p>\n\n\n\n<ul><li>Close the loop before you measure.</li><li>Choose the range <em>above</em> the expected value.</li><li>Note the unit: V, A or &#937;.</li></ul>\n\n\n\n<figure class="wp-block-table"><table><thead><tr><th>Quantity</th><th>Symbol</th><th>Unit</th></tr></thead><tbody><tr><td>Voltage</td><td>U</td><td>volt (V)</td></tr><tr><td>Current</td><td>I</td><td>ampere (A)</td></tr><tr><td>Resistance</td><td>R</td><td>ohm (&#937;)</td></tr></tbody></table><figcaption>Quantities &amp; units</figcaption></figure>\n\n\n\n<p>Back to <a href="#idea-3">the idea</a> &middot; <a href="@SITE@/media/diagram.png" target="_blank" rel="noopener">open the diagram</a> &middot; questions? <a href="mailto:teacher@testbed.invalid">mail the teacher</a>.</p>\n',
  },
  {
    id: 2159,
    date: '2024-01-23T23:00:00',
    slug: 'how-do-i-reset-my-password',
    title: 'How do I reset my password?',
    categories: [574],
    featuredMedia: 0,
    content:
      '\n<p>Use the <em>Lost your password?</em> link on the login page.</p>\n\n\n\n<ol><li>Open the app.</li><li>Pick a category.</li><li>Tap a lesson.</li></ol>\n\n\n\n<p>Still stuck? Read <a href="@SITE@/the-app-shows-no-lessons/">Troubleshooting</a>.</p>\n',
  },
  {
    id: 2160,
    date: '2024-01-24T05:00:00',
    slug: 'can-i-use-two-devices',
    title: 'Can I use two devices?',
    categories: [574],
    featuredMedia: 0,
    content:
      '\n<p>Yes, progress is stored per device.</p>\n\n\n\n<p>Still stuck? Read <a href="@SITE@/the-app-shows-no-lessons/">Troubleshooting</a>.</p>\n',
  },
  {
    id: 2161,
    date: '2024-01-24T11:00:00',
    slug: 'members-only-exam-dates',
    title: 'Members only: exam dates',
    categories: [574],
    featuredMedia: 0,
    password: 'volt-2024',
    content:
      '\n<p>The written exam is on <strong>12 March</strong>, the practical part on <strong>19 March</strong>. Bring your own insulated screwdrivers.</p>\n',
  },
];
