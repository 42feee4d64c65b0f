/*
 * Holds the terms of service as Markdown text, converted to CR LF line ends when the module loads.
 * It is the first entry in the dialog's document list, so it is also what a reader sees when no
 * document, or an unknown one, is asked for. The text names the other two policies without linking
 * to them; a reader reaches them through the tabs. Figures in the prose, such as the guest limits
 * in section 3, are plain words with no tie to a constant here, so changing a limit in the program
 * does not change them.
 */
import { crlf } from './crlf';

/**
 * Section numbers are typed by hand, and the dialog's tests expect 15 level 2 headings counting up
 * from 1, so a section inserted in the middle means renumbering the later ones and raising the
 * count. The tests also expect three paragraphs between the date line and section 1, and no
 * tables. The date line must keep its form of month name, day, comma and four-digit year. The
 * first link in the last section must be the mail address, and the pattern for it accepts only
 * word characters and dots around the at sign, so a hyphen in the domain would fail.
 */
export const termsOfService = crlf(`# Terms of Service

**Last updated: January 12, 2026**

These Terms of Service ("Terms") govern your use of Orvanel, the desktop and web client made by Quorvex AI, and of TAVRO, the memory and knowledge-sharing service that Orvanel connects to (together, "the Service").

By creating an account, signing in, or chatting as a guest, you agree to these Terms. If you use the Service for an organisation, you confirm that you may accept these Terms on its behalf.

Please read them together with our Privacy Policy and our Data Retention Policy, which explain what we store about you and for how long.

## 1. The Service

TAVRO stores the documents and files you give it in named subjects and answers your questions from that memory with an AI model. Orvanel is the application through which you chat, manage your memory and administer your account.

## 2. Accounts

**Who may sign up.** You must be at least 16 years old and able to enter a binding agreement.

**Your credentials.** You are responsible for keeping your password, API keys and OAuth client secrets private, and for everything done with them.

- Give accurate details when you sign up and keep them current.
- Tell us at once if you believe someone else is using your account.
- Do not share one user's sign-in between several people; invite them as users instead.

## 3. Guest use

Guests may chat without an account under a temporary identifier kept on their device. Guest mode is limited to 10 messages, allows one document per session and saves nothing once the session ends.

## 4. Your content

**You own it.** Documents, files, questions and answers that you store remain yours.

**What you let us do.** You grant us a limited licence to store, process and index your content only to run the Service for you and for the tenants you choose to share it with.

- Only upload content that you have the right to use.
- Do not upload content that is unlawful, or that you are not permitted to disclose.

## 5. Sharing and the public registry

You can share subjects privately with other tenants, publish them to the public registry, and subscribe to subjects that others publish. Whatever you share or publish can be read by those you share it with until you revoke the grant or unpublish the subject. Content you receive from others stays theirs.

## 6. Acceptable use

You agree not to:

- break the law, or help anyone else to do so, through the Service;
- probe, overload or try to get around the Service's security or usage limits;
- use the Service to harass others, or to store or spread malware;
- resell access to the Service without our written consent.

## 7. Connected apps and developer access

**API keys and OAuth.** When you create an API key or allow an outside app to use your memory, that key or app acts with the rights you gave it. You can revoke access at any time under Security.

**Your apps.** If you build on TAVRO, you are responsible for your app and for how it treats the data of its own users.

## 8. AI answers

Answers are produced by AI models from the memory available to you. They can be incomplete or wrong. Check important answers against their sources before you rely on them.

## 9. Plans, usage and fees

Some features depend on your plan and are metered. Usage is shown in the Usage view. Where fees apply, they are set out when you choose the plan and are due as stated there.

## 10. Suspension and termination

**By you.** Account owners can leave or delete their account at any time from the Account view.

**By us.** We may suspend or close an account that breaks these Terms or puts the Service or other users at risk. Where we can, we tell you first and give you time to export your content.

## 11. Availability and changes to the Service

We work to keep the Service available, but we do not promise that it will be uninterrupted or free of errors. We may change or retire features; we give notice of changes that materially reduce what you can do.

## 12. Disclaimers

The Service is provided "as is" and "as available". To the extent the law allows, we disclaim all implied warranties, including fitness for a particular purpose and non-infringement.

## 13. Limitation of liability

To the extent the law allows, we are not liable for indirect or consequential losses, and our total liability for any claim is limited to the fees you paid for the Service in the twelve months before the claim arose.

## 14. Changes to these Terms

We may update these Terms. When a change is material, we tell you in the application or by e-mail before it takes effect. If you keep using the Service afterwards, the updated Terms apply.

## 15. Contact

Questions about these Terms can be sent to legal@quorvex.ai.
`);
