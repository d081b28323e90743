/*
 * Serves three fixed pages of legal and contact text. Their HTML bodies are template strings built
 * once, when the module loads, and contentPages registers one GET route for each, which passes the
 * finished string to sendPage with status 200. Nothing from the request or the database enters the
 * text, so the handlers ignore the request and each visitor gets the same page.
 */
import type { FastifyInstance } from 'fastify';
import { sendPage } from './send';

/**
 * Both contact values go into the templates below without escaping, so they must stay free of HTML
 * special characters. They also have to stay above the templates, which read them at load time: a
 * const read before its declaration throws.
 */
const SUPPORT_EMAIL = 'help@tavori.test';
const SUPPORT_PHONE = '+27 10 555 0100';

const TERMS = `<h1>Terms and Conditions</h1><div class="card">
<p class="muted">Last updated 1 December 2026</p>
<h2>1. About TAVORI</h2>
<p>TAVORI helps you book consultations with registered health professionals in South Africa, manage prescriptions, order from pharmacies and keep your family's health records in one place.</p>
<h2>2. Not for emergencies</h2>
<p>TAVORI is not an emergency service. In an emergency call 10177 or 112 from a mobile phone, or go to the nearest emergency unit.</p>
<h2>3. Your account</h2>
<p>You must be 18 or older to hold an account. Keep your password to yourself; you are responsible for what is done with your account. You may add family members, and you confirm that you may act for them.</p>
<h2>4. Consultations and prescriptions</h2>
<p>Health professionals on TAVORI are independently registered with the HPCSA and are responsible for the care they give. Prescriptions are issued at the professional's discretion and dispensed by registered pharmacies.</p>
<h2>5. Fees and medical aid</h2>
<p>Fees are shown before you book or order. Claims to your medical aid depend on your scheme's rules; amounts your scheme does not pay are yours to settle.</p>
<h2>6. Changes</h2>
<p>We may update these terms. We tell you in the app before a change takes effect.</p>
</div>`;

const PRIVACY = `<h1>Privacy Policy</h1><div class="card">
<p class="muted">Last updated 1 December 2026</p>
<p>We process your personal and health information under the Protection of Personal Information Act, 2013 (POPIA).</p>
<h2>What we keep</h2>
<p>Your account details, your family members' details that you enter, consultations, messages, prescriptions, orders, claims, invoices, lab results and mood entries.</p>
<h2>Why</h2>
<p>To provide the care and services you ask for, to submit claims to your medical aid when you ask us to, and to meet our legal duties. We never sell your information.</p>
<h2>Who sees it</h2>
<p>The health professionals and pharmacies that serve you, your medical aid for claims, and the family members or caregivers you choose to share with.</p>
<h2>Your rights</h2>
<p>You may see, correct or export your information and ask us to delete your account from the Privacy screen in the app. You may complain to the Information Regulator.</p>
<h2>Contact</h2>
<p>Our Information Officer: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.</p>
</div>`;

/**
 * The tel: link drops all whitespace from the number, so "10 555" becomes "10555" in the href,
 * while the visible text keeps the spaces for reading.
 */
const CONTACT = `<h1>Contact us</h1><div class="card">
<p>We are here to help Monday to Friday, 08:00 to 17:00, and Saturdays 09:00 to 13:00.</p>
<h2>Email</h2><p><a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></p>
<h2>Phone</h2><p><a href="tel:${SUPPORT_PHONE.replace(/\s/g, '')}">${SUPPORT_PHONE}</a></p>
<h2>Emergencies</h2><p>TAVORI is not an emergency service. Call 10177 or 112.</p>
</div>`;

/**
 * The title argument is separate from the h1 inside each body, so a renamed page needs both
 * changed; pages.test.ts compares the h1 text exactly.
 */
export function contentPages(app: FastifyInstance): void {
  app.get('/terms', async (_req, reply) => sendPage(reply, 200, 'Terms and Conditions', TERMS));
  app.get('/privacy', async (_req, reply) => sendPage(reply, 200, 'Privacy Policy', PRIVACY));
  app.get('/contact', async (_req, reply) => sendPage(reply, 200, 'Contact us', CONTACT));
}
