// Sample news posts of the service's articles feed. HTML is kept as a
// WordPress site renders it (entities included). `picture` names the files in
// public/wp-content/uploads/ ("<picture>.svg" and "<picture>-thumb.svg").

export const CATEGORY_NEWS_EN = 16;
/**
 * Goes with `lang: 'el'` in the same way as CATEGORY_NEWS_EN goes with `lang: 'en'`. Nothing in
 * the types ties the two together, so a new post has to set both consistently by hand.
 */
export const CATEGORY_NEWS_EL = 18;

/**
 * One post as the list below holds it. Titles, excerpts and contents are HTML, whereas `slug` and
 * `picture` are bare names without markup, path or file ending. None of the fields is optional, so
 * a new post must give every one of them, `sticky: false` included.
 */
export interface SamplePost {
  /**
   * Unique over both languages: the English posts use 101 to 104, the Greek ones 201 and 202. A
   * new post needs a number that no other entry has, because the type checks only that it is a
   * number.
   */
  id: number;
  /**
   * Number of the post's picture, kept in a range apart from the post ids. In every entry it is
   * the id plus 1000, e.g. 104 has 1104 and 202 has 1202. It is written out, not computed, so a
   * changed id does not carry over to it.
   */
  featured_media: number;
  /** Site-local time; the feed also gives it in UTC. */
  date: string;
  /**
   * Lower-case Latin words joined by hyphens, for the Greek posts too, e.g.
   * 'ydatanthrakes-sto-piato'. In this form it can stand in a web address without
   * percent-encoding.
   */
  slug: string;
  /**
   * Each post is written in one language. No field links a post to a translation: the Greek
   * entries are posts of their own, with their own id, date and picture.
   */
  lang: 'en' | 'el';
  /**
   * A list, as a WordPress post may be in several categories, though each entry here names just
   * one. The compiler accepts any number, so a Greek post given 16 instead of 18 would compile and
   * sit in the English category.
   */
  categories: number[];
  /**
   * Set independently of the date: 101, 102 and 201 are sticky, so both languages have at least
   * one sticky and one ordinary post. Changing these flags can leave a language without one of the
   * two cases.
   */
  sticky: boolean;
  /**
   * Give the bare name, since an ending added here would be doubled ("food-labels.svg.svg"). It
   * need not match the slug. The content of post 101 also names its picture file directly, so
   * renaming 'glucose-habits' means changing the field, the image address in the content and the
   * files together.
   */
  picture: string;
  /**
   * HTML text without tags, not plain text: post 104 holds "what&#8217;s", which a browser shows
   * with a curly apostrophe. Escaping it once more would turn the ampersand into "&amp;" and make
   * the entity itself visible to the reader.
   */
  title: string;
  /**
   * A single paragraph element followed by a newline. It is written separately from `content` and
   * not cut from it, so an edit to one leaves the other as it was.
   */
  excerpt: string;
  /** "{uploads}" stands for the absolute address of the picture folder. */
  content: string;
}

/**
 * Grouped by language and newest first within each group, so the list as a whole is not in date
 * order: 201 of 1 June follows 104 of 14 April. Code that needs one order by date has to sort; the
 * dates share one fixed-width form, so comparing them as text is enough. `readonly` stops changes
 * to the array but not to the fields of a post, and all importers share these same objects, so
 * copy a post before altering it. Each content is a template string whose line breaks are part of
 * the text, including the one before the closing backtick.
 */
export const SAMPLE_POSTS: readonly SamplePost[] = [
  {
    id: 101,
    featured_media: 1101,
    date: '2025-06-02T09:00:00',
    slug: 'small-habits-for-glucose-checks',
    lang: 'en',
    categories: [CATEGORY_NEWS_EN],
    sticky: true,
    picture: 'glucose-habits',
    title: 'Small habits that make glucose checks easier',
    excerpt:
      '<p>A reading tells you most when you know what surrounded it. A few simple habits turn single numbers into a picture you and your diabetes team can work with.</p>\n',
    content: `<p>A single glucose reading is a snapshot. It becomes far more useful when you know what came before it: a meal, a walk, a missed dose, a stressful morning. These habits help many people keep their logbook meaningful without turning it into a chore.</p>
<h2>Note the moment, not just the number</h2>
<p>Mark whether a reading was taken fasting, before or after a meal, or at bedtime. Patterns such as &#8220;always high two hours after breakfast&#8221; only show up when the meal period is recorded.</p>
<h2>Wash and dry your hands first</h2>
<p>Traces of fruit or lotion on a fingertip can raise a reading noticeably. Warm water also helps the blood flow, so the prick can be shallower.</p>
<h2>Check a surprising value again</h2>
<p>If a reading does not fit how you feel, repeat it with a fresh strip before acting on it. Meters and strips have a small error range, and strips that are out of date or were stored in heat can read wrongly.</p>
<h2>Bring the picture, not only the worries</h2>
<p>Before an appointment, look at the last few weeks together: the averages, the lows and highs, and the notes you wrote. It makes the conversation with your doctor or diabetes nurse shorter and more concrete.</p>
<p><img src="{uploads}/glucose-habits.svg" alt="A glucose meter next to a drop of blood" width="800" height="450"></p>
<p><em>This article is general information and does not replace advice from your own care team.</em></p>
`,
  },
  {
    id: 102,
    featured_media: 1102,
    date: '2025-05-20T08:30:00',
    slug: 'moving-more-one-step-at-a-time',
    lang: 'en',
    categories: [CATEGORY_NEWS_EN],
    sticky: true,
    picture: 'moving-more',
    title: 'Moving more, one step at a time',
    excerpt:
      '<p>Regular activity helps the body use insulin better. You do not need a gym: a daily walk is a good start, as long as you plan for lows.</p>\n',
    content: `<p>Physical activity makes the muscles take up glucose and usually makes the body more sensitive to insulin for hours afterwards. For many people with diabetes, regular movement is one of the most effective things they can add to their day.</p>
<h2>Start where you are</h2>
<p>A brisk ten-minute walk after a meal is a fine beginning. Add a few minutes each week rather than starting with a long session that leaves you sore and discouraged.</p>
<h2>Plan for lows</h2>
<p>If you take insulin or tablets that can cause low blood glucose, check before you start and keep a fast-acting source of sugar with you, such as glucose tablets or a small juice. Activity can lower glucose for many hours afterwards, including during the night.</p>
<img src="{uploads}/not-uploaded-yet.png" alt="" onerror="window.__articleScriptRan = true">
<script>window.__articleScriptRan = true;</script>
<h2>Keep a record</h2>
<p>Logging the type and length of each activity next to your readings shows how your body responds. Ask your diabetes team how to adjust food or medication on active days; the right change differs from person to person.</p>
<p><a href="javascript:window.__articleScriptRan = true">See how your week went</a></p>
<p><em>This article is general information and does not replace advice from your own care team.</em></p>
`,
  },
  {
    id: 103,
    featured_media: 1103,
    date: '2025-05-05T10:15:00',
    slug: 'reading-food-labels-for-carbohydrates',
    lang: 'en',
    categories: [CATEGORY_NEWS_EN],
    sticky: false,
    picture: 'food-labels',
    title: 'Reading food labels for carbohydrates',
    excerpt:
      '<p>Total carbohydrate per portion is the figure that matters most for glucose. Here is how to find it quickly on a label.</p>\n',
    content: `<p>Carbohydrates have the biggest direct effect on blood glucose after a meal, so knowing roughly how many grams you eat helps you understand your readings &#8212; and, if you use insulin, to match your dose as your team has taught you.</p>
<h2>Look at the portion, not only the 100&nbsp;g column</h2>
<p>Labels often give values per 100&nbsp;g and per portion. Check how big the stated portion is and compare it with what you actually put on your plate.</p>
<h2>&#8220;Of which sugars&#8221; is part of the total</h2>
<p>The sugars line is already included in the total carbohydrate figure. Use the total when you count.</p>
<h2>Fibre and the glycaemic index</h2>
<p>Foods rich in fibre, such as pulses and whole grains, tend to raise glucose more slowly. Noting whether a meal was low, medium or high in glycaemic index helps explain readings that rise later than expected.</p>
<p><em>This article is general information and does not replace advice from your own care team or dietitian.</em></p>
`,
  },
  {
    id: 104,
    featured_media: 1104,
    date: '2025-04-14T07:45:00',
    slug: 'sick-days-planning-ahead',
    lang: 'en',
    categories: [CATEGORY_NEWS_EN],
    sticky: false,
    picture: 'sick-days',
    title: 'Sick days: what&#8217;s worth planning ahead',
    excerpt:
      '<p>Illness can push glucose up even when you eat less. Agree on a sick-day plan with your team while you are well.</p>\n',
    content: `<p>A cold, a stomach bug or an infection makes the body release stress hormones that often raise blood glucose, even if you hardly eat. Having a plan before you need it takes a lot of worry out of such days.</p>
<h2>Ask for a written sick-day plan</h2>
<p>Your doctor or diabetes nurse can tell you which of your medicines to continue, which may need to be paused, and how often to check your glucose (and ketones, if that applies to you) while you are ill. Never stop insulin on your own.</p>
<h2>Drink regularly</h2>
<p>Small, frequent sips of water or sugar-free drinks help prevent dehydration. If you cannot eat, your plan may suggest drinks or light foods that contain carbohydrate.</p>
<h2>Know when to call</h2>
<p>Seek medical help quickly if you keep vomiting, cannot keep fluids down, your glucose stays high despite following your plan, or you feel drowsy or confused.</p>
<p><em>This article is general information and does not replace advice from your own care team.</em></p>
`,
  },
  {
    id: 201,
    featured_media: 1201,
    date: '2025-06-01T09:30:00',
    slug: 'synitheies-metriseis-glykozis',
    lang: 'el',
    categories: [CATEGORY_NEWS_EL],
    sticky: true,
    picture: 'metriseis',
    title: 'Μικρές συνήθειες για πιο χρήσιμες μετρήσεις γλυκόζης',
    excerpt:
      '<p>Μια μέτρηση λέει περισσότερα όταν ξέρετε τι προηγήθηκε. Λίγες απλές συνήθειες κάνουν το ημερολόγιό σας πιο χρήσιμο για εσάς και την ομάδα που σας παρακολουθεί.</p>\n',
    content: `<p>Μια μεμονωμένη τιμή γλυκόζης είναι ένα στιγμιότυπο. Γίνεται πολύ πιο χρήσιμη όταν γνωρίζετε τι προηγήθηκε: ένα γεύμα, ένας περίπατος, μια δόση που ξεχάστηκε ή ένα πρωινό με άγχος.</p>
<h2>Σημειώστε τη στιγμή της μέτρησης</h2>
<p>Καταγράψτε αν η μέτρηση έγινε νηστεία, πριν ή μετά το φαγητό ή πριν τον ύπνο. Έτσι φαίνονται μοτίβα όπως &#171;πάντα υψηλά δύο ώρες μετά το πρωινό&#187;.</p>
<h2>Πλύνετε και στεγνώστε τα χέρια</h2>
<p>Υπολείμματα φρούτων ή κρέμας στο δάχτυλο μπορεί να ανεβάσουν την ένδειξη. Το ζεστό νερό βοηθά επίσης την κυκλοφορία του αίματος.</p>
<h2>Επαναλάβετε μια απροσδόκητη τιμή</h2>
<p>Αν η ένδειξη δεν ταιριάζει με το πώς νιώθετε, μετρήστε ξανά με καινούρια ταινία πριν κάνετε οτιδήποτε.</p>
<p><em>Το άρθρο αυτό δίνει γενικές πληροφορίες και δεν αντικαθιστά τις οδηγίες του γιατρού σας.</em></p>
`,
  },
  {
    id: 202,
    featured_media: 1202,
    date: '2025-05-10T11:00:00',
    slug: 'ydatanthrakes-sto-piato',
    lang: 'el',
    categories: [CATEGORY_NEWS_EL],
    sticky: false,
    picture: 'diatrofi',
    title: 'Υδατάνθρακες στο πιάτο: απλά βήματα',
    excerpt:
      '<p>Οι υδατάνθρακες επηρεάζουν περισσότερο τη γλυκόζη μετά το φαγητό. Δείτε πώς να τους εκτιμάτε χωρίς άγχος.</p>\n',
    content: `<p>Οι υδατάνθρακες έχουν τη μεγαλύτερη άμεση επίδραση στη γλυκόζη μετά από ένα γεύμα. Μια καλή εκτίμηση των γραμμαρίων σας βοηθά να καταλαβαίνετε τις μετρήσεις σας.</p>
<h2>Κοιτάξτε τη μερίδα</h2>
<p>Οι ετικέτες δίνουν συχνά τιμές ανά 100&nbsp;g και ανά μερίδα. Συγκρίνετε τη μερίδα της ετικέτας με αυτό που πραγματικά τρώτε.</p>
<h2>Προτιμήστε τροφές με φυτικές ίνες</h2>
<p>Τα όσπρια, τα λαχανικά και τα δημητριακά ολικής άλεσης ανεβάζουν τη γλυκόζη πιο αργά. Αν έχετε απορίες, ζητήστε τη βοήθεια ενός διαιτολόγου.</p>
<p><em>Το άρθρο αυτό δίνει γενικές πληροφορίες και δεν αντικαθιστά τις οδηγίες του γιατρού ή του διαιτολόγου σας.</em></p>
`,
  },
];
