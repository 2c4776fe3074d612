// The command bridge's printing channels that do not print to a printer of
// their own: the receipts folder, where the saved PDFs go, and handing a
// document's summary to the e-mail client.
import { mkdirSync } from 'node:fs';
import type { InvokeHandler } from '../platform/channels.ts';
import { receiptsFolder } from '../platform/pdfFiles.ts';
import { emailPdf, type EmailRequest } from './email.ts';

export interface PrintChannelContext {
  documentsDir: string;
  /** Opens a folder in the file manager; answers the system's error text, empty when it opened. */
  openFolder: (dir: string) => Promise<string>;
}

export function printChannels({
  documentsDir,
  openFolder,
}: PrintChannelContext): Record<string, InvokeHandler> {
  return {
    'app:openReceiptsFolder': async () => {
      const filePath = receiptsFolder(documentsDir);
      mkdirSync(filePath, { recursive: true });
      const error = await openFolder(filePath);
      if (error) throw new Error(error);
      return { success: true, filePath };
    },
    'app:emailPdf': (request) => emailPdf(request as EmailRequest | undefined),
  };
}
