/*
 * Serves fixed HTML pages and one SVG picture. The texts are put into a common HTML shell once,
 * when the module loads, so a request only sends a finished string and no request data enters the
 * markup. The HTML routes get their handlers from one small factory; the picture has its own
 * handler because it needs another content type and a cache header.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Inserts both arguments as they are, without escaping. The callers pass literal markup from this
 * module; text from elsewhere would have to be escaped first. The title goes into the head only,
 * so each body brings its own h1.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vantelo</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; color: #1f2d3d; margin: 0; padding: 1.5rem; max-width: 44rem; }
  h1 { color: #0b7a75; font-size: 1.6rem; }
  h2 { font-size: 1.15rem; margin-top: 1.6rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const TERMS = page(
  'Terms of service',
  `<h1>Vantelo terms of service</h1>
<p>These terms apply to the Vantelo app and to the Vantelo account that goes with it. By creating an account you accept them.</p>
<h2>What Vantelo is</h2>
<p>Vantelo is a logbook for people with diabetes. It keeps your glucose readings, medication, meals, activity, blood pressure, weight and HbA1c values, shows them as figures and charts, and reminds you when you ask it to.</p>
<h2>What Vantelo is not</h2>
<p>Vantelo is not a medical device and gives no medical advice. Its calculations, such as the bolus calculator and the estimated HbA1c, are aids for your own judgement. Decide on treatment together with your doctor or diabetes team, and always check a surprising value with your meter.</p>
<h2>Your account</h2>
<p>Keep your password to yourself. You are responsible for what is done with your account. A guest account can be completed with your own e-mail address at any time; deleting a guest account deletes its data.</p>
<h2>Availability</h2>
<p>We work to keep the service running, but it may be interrupted for maintenance or by faults. Your records stay on your phone as well, and are sent again when the connection returns.</p>
<h2>Changes</h2>
<p>When these terms change, the app asks you to agree to the new version.</p>`,
);

/**
 * Nothing in the code ties this wording to what is stored, so a change to the stored data needs a
 * matching change here by hand.
 */
const PRIVACY = page(
  'Privacy policy',
  `<h1>Vantelo privacy policy</h1>
<p>Your health data belongs to you. This page says what Vantelo keeps, why, and what you can do about it.</p>
<h2>What we keep</h2>
<ul>
<li>Your account: name, e-mail address, a hashed form of your password, and your settings (units, goals, language, time zone, paired meters and health sources).</li>
<li>The records you enter or import: glucose, medication, meals, activity, blood pressure, weight and HbA1c.</li>
<li>Messages you send us through the contact form.</li>
</ul>
<h2>Why</h2>
<p>We keep this data only to run your logbook: to show it on any of your devices and to keep it safe when a phone is lost. We do not sell it and do not use it for advertising.</p>
<h2>Newsletter</h2>
<p>We send you news only when you have asked for it in the consent dialog.</p>
<h2>Your rights</h2>
<p>You can see and correct your data in the app, ask us for a copy, and ask us to delete your account and all its records.</p>`,
);

/**
 * The text is the same for a successful and a failed sign-in, because the outcome travels in the
 * URL fragment and the server cannot tell them apart. The page has no script, so closing the
 * window is left to whatever opened it.
 */
const CALLBACK = page(
  'Signing in',
  `<h1>Signing in…</h1>
<p>The sign-in has ended. Return to the Vantelo app; this window closes by itself.</p>`,
);

/**
 * Contains no user data, and its route asks for no sign-in, so each visitor gets the same text.
 */
const DASHBOARD = page(
  'Your account',
  `<h1>Your Vantelo account</h1>
<p>This is the web page of your Vantelo account. Your logbook, your charts and your settings live in the Vantelo app on your phone, which keeps them in step with your account.</p>
<p>Open the app to see your data, change your goals and units, pair a meter or export your readings.</p>`,
);

const MAKER = page(
  'Kestrin',
  `<h1>Kestrin</h1>
<p>Kestrin is the small team that designs and looks after Vantelo. We build tools that make living with diabetes a little lighter: a logbook that stays out of the way, reads your meter for you and keeps your figures safe.</p>
<p>Write to us from the app's contact form; we read every message.</p>`,
);

/**
 * The path runs from (20,120) up to (64,80) and down to (108,120), which centres the shoulders
 * under the head circle at x = 64.
 */
const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="#d8e6e5"/>
<circle cx="64" cy="50" r="24" fill="#8fb3b1"/>
<path d="M20 120c4-26 22-40 44-40s40 14 44 40z" fill="#8fb3b1"/>
</svg>
`;

/** The web pages that the app links to, and the default avatar picture of a profile. */
export default async function (app: FastifyInstance) {
  // Declares no parameters but does not forbid them either, so a link with extra query fields
  // still gets its page.
  const noQuery = { querystring: { type: 'object', properties: {} } };
  // Returns a handler bound to one text. The charset is stated so that characters outside ASCII,
  // such as the middle dot in the title, are decoded correctly.
  const html = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);

  app.get('/mobile-terms-of-service', { schema: noQuery }, html(TERMS));
  app.get('/mobile-privacy-policy', { schema: noQuery }, html(PRIVACY));
  // OAuth redirect target: the app reads the token from the URL fragment, which never reaches the server.
  app.get('/mobile-callback', { schema: noQuery }, html(CALLBACK));
  app.get('/dashboard', { schema: noQuery }, html(DASHBOARD));
  app.get('/maker', { schema: noQuery }, html(MAKER));
  // Browsers and shared caches may keep the picture for 86400 seconds, one day, so a changed
  // drawing can take that long to show up.
  app.get('/images/default-avatar.svg', { schema: noQuery }, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(AVATAR),
  );
}
