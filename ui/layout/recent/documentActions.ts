// The row actions of the recent-transactions list: edit, print, receipt, PDF,
// e-mail, convert, void and delete. Each reads the document afresh first, so that
// staff act on what is stored now (another PC may have changed it since the
// list was read), and every outcome ends in a notification.
import { Dialog, Notify } from 'quasar';
import type { DocumentRecord, ListedDocument } from '../../../common/contract/index.ts';
import { ownMessageOf } from '../../../common/errors.ts';
import { emailRecipient, usePrintDocument } from '../../print/usePrintDocument.ts';
import { useReceiptPrint } from '../../print/useReceiptPrint.ts';
import { useTransactionsStore } from '../../stores/transactions.ts';
import { useNotify } from '../../stores/useNotify.ts';
import { deleteQuestion } from './deleteQuestion.ts';
import VoidDialog from './VoidDialog.vue';

export interface DocumentActionsOptions {
  /** Puts the document into the till's cart; false when staff kept the cart they had instead. */
  loadIntoDraft: (document: DocumentRecord) => boolean | Promise<boolean>;
  /** Called once a document is in the draft. */
  edited: () => void;
  /** Opens the convert dialog for the quotation. */
  convert: (quotation: DocumentRecord) => void;
}

const RECEIPT_NOTICE_MS = 1200;

function warn(message: string): void {
  Notify.create({ type: 'warning', message });
}

export function useDocumentActions({ loadIntoDraft, edited, convert }: DocumentActionsOptions) {
  const store = useTransactionsStore();
  const notify = useNotify();
  const printing = usePrintDocument();
  const receipts = useReceiptPrint();

  /** The failure's own message, else the action's fallback text. */
  function failWith(error: unknown, fallback?: string): void {
    notify.fail(fallback && !ownMessageOf(error) ? fallback : error);
  }

  async function fetched(row: ListedDocument): Promise<DocumentRecord> {
    const document = await store.fetchOne(row.id);
    if (!document) throw new Error(`${row.number} no longer exists.`);
    return document;
  }

  async function edit(row: ListedDocument): Promise<void> {
    try {
      const document = await store.fetchOne(row.id);
      if (!document) return warn('Could not load that transaction for editing');
      if (!(await loadIntoDraft(document))) return;
      edited();
      notify.ok(`Editing ${document.number}`);
    } catch (error) {
      failWith(error, 'Failed to open transaction for editing');
    }
  }

  async function print(row: ListedDocument): Promise<void> {
    try {
      await printing.print(await fetched(row));
    } catch (error) {
      failWith(error, 'Could not print document');
    }
  }

  /** With the shop's default receipt template when none is named. */
  async function printReceipt(row: ListedDocument, template?: string): Promise<void> {
    try {
      await receipts.printReceipt(await fetched(row), template);
      Notify.create({ type: 'positive', message: 'Receipt sent to the printer', timeout: RECEIPT_NOTICE_MS });
    } catch (error) {
      failWith(error, 'Could not print receipt');
    }
  }

  async function savePdf(row: ListedDocument): Promise<void> {
    try {
      const { filePath, opened } = await printing.exportPdf(await fetched(row));
      if (opened) notify.ok(`Saved and opened: ${filePath}`);
      else warn(`Saved: ${filePath}. Could not open automatically.`);
    } catch (error) {
      failWith(error);
    }
  }

  async function email(row: ListedDocument): Promise<void> {
    try {
      const document = await fetched(row);
      const recipient = emailRecipient(document);
      if (!recipient.email) {
        // A purchase order's warning names its supplier; a customer's document keeps the general one.
        const named = recipient.party === 'supplier' && recipient.name;
        return warn(`${named || `This ${recipient.party}`} has no email address`);
      }
      const { html } = await printing.emailPdf(document);
      if (html) notify.ok('HTML email draft opened');
      else warn('Email draft opened in plain-text mode');
    } catch (error) {
      failWith(error, 'Could not prepare email');
    }
  }

  async function startConversion(row: ListedDocument): Promise<void> {
    try {
      convert(await fetched(row));
    } catch (error) {
      failWith(error);
    }
  }

  /** The back end refuses some deletions (a document with customer payments): its message says why. */
  async function remove(row: ListedDocument): Promise<void> {
    try {
      const document = await fetched(row);
      if (await notify.confirm(deleteQuestion(document), 'Delete')) await store.remove(document.id);
    } catch (error) {
      failWith(error);
    }
  }

  /** The reason, asked first; staff who cancel void nothing. */
  function askReason(number: string): Promise<string | null> {
    return new Promise((resolve) => {
      Dialog.create({ component: VoidDialog, componentProps: { number } })
        .onOk((reason: string) => resolve(reason))
        .onCancel(() => resolve(null));
    });
  }

  async function voidDocument(row: ListedDocument): Promise<void> {
    try {
      const document = await fetched(row);
      const reason = await askReason(document.number);
      if (reason === null) return;
      const voided = await store.voidDocument(document.id, reason);
      notify.ok(`${voided.number} voided`);
    } catch (error) {
      failWith(error);
    }
  }

  return { edit, print, printReceipt, savePdf, email, startConversion, voidDocument, remove };
}
