// Handing a document's e-mail summary to the person's e-mail program. On
// Windows, Outlook opens a compose window with the HTML summary; when that is
// not possible (or on any other system) a mailto: link with the plain summary
// goes to the system's handler for links. Nothing is attached and nothing is
// sent by itself: the person sends the mail.
import { commandRunner, openMailLink, type CommandRunner } from '../platform/commands.ts';
import { psText } from '../platform/powershell.ts';

export interface EmailRequest {
  to?: unknown;
  subject?: unknown;
  body?: unknown;
  htmlBody?: unknown;
}

interface EmailText {
  to: string;
  subject: string;
  body: string;
  htmlBody: string;
}

export interface EmailServices {
  runner?: CommandRunner;
  platform?: NodeJS.Platform;
}

// A lone surrogate (half of a pasted emoji) would make encodeURIComponent
// throw; it becomes the replacement character, as UTF-8 encoding makes it anyway.
// Whole surrogate pairs are single code points here and stay as they are.
function text(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\p{Surrogate}/gu, '\uFFFD') : '';
}

// HTMLBody is set after Body so that the HTML summary is the one shown. An
// empty HTMLBody would wipe the plain body, so it is set only when there is one.
function outlookScript(email: EmailText): string {
  return `$ErrorActionPreference = 'Stop'
$to = ${psText(email.to)}
$subject = ${psText(email.subject)}
$body = ${psText(email.body)}
$htmlBody = ${psText(email.htmlBody)}
$mail = (New-Object -ComObject Outlook.Application).CreateItem(0)
$mail.To = $to
$mail.Subject = $subject
$mail.Body = $body
if ($htmlBody) { $mail.HTMLBody = $htmlBody }
$mail.Display()`;
}

function mailtoLink({ to, subject, body }: EmailText): string {
  return `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Answers an empty text when Outlook showed the mail, otherwise why it did not. */
async function emailThroughOutlook(email: EmailText, runner: CommandRunner): Promise<string> {
  try {
    const { code, stderr } = await runner.run('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      outlookScript(email),
    ]);
    return code === 0 ? '' : stderr || `powershell.exe ended with code ${code}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function emailPdf(
  request: EmailRequest | undefined,
  { runner = commandRunner, platform = process.platform }: EmailServices = {},
): Promise<{ html: boolean }> {
  const email = {
    to: text(request?.to),
    subject: text(request?.subject),
    body: text(request?.body),
    htmlBody: text(request?.htmlBody),
  };
  if (!email.body && !email.htmlBody) throw new Error('No email content provided');
  if (platform === 'win32') {
    const outlookFailure = await emailThroughOutlook(email, runner);
    if (!outlookFailure) return { html: true };
    console.warn(`[email] Outlook could not take the mail, opening a mailto link instead: ${outlookFailure}`);
  }
  const openError = await openMailLink(mailtoLink(email), runner, platform);
  if (openError) throw new Error(openError);
  return { html: false };
}
