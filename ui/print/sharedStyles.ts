// The rules that every A4 page shares after its theme: the letterhead, the
// footer with its payment columns and totals, labels, the page indicator and
// the signature block. Sizes are nominal pixels times --print-font-scale.
//
// Classes for the footer, laid out by the document templates:
//   .footer-columns          up to three columns side by side
//     .footer-payment        payment details on a washed ground
//     .footer-mobile         mobile-money details
//     .footer-totals         rows of .totals-row (.totals-label, .totals-value),
//                            the last one also .grand-total
//   .footer-columns.compact  only .footer-totals, at the right
//   .footer-note             the closing note
// Signatures: .signature-block > .signature-columns > .signature
// (.signature-line, .signature-label), then .signature-note.

export const sharedStyles = `.letterhead {
  display: flex;
  align-items: center;
  padding-bottom: 12px;
  margin-bottom: 16px;
  border-bottom: 2px solid var(--accent);
}
.letterhead-logo {
  flex: 0 0 102px;
  width: 102px;
  display: flex;
  align-items: center;
  justify-content: center;
  align-self: stretch;
  border-right: 1px solid var(--line);
  padding-right: 12px;
}
.brand-logo-img { max-width: 100%; max-height: 82px; object-fit: contain; }
.brand-logo-fallback {
  width: 68px;
  height: 68px;
  display: flex;
  align-items: center;
  justify-content: center;
  border-radius: 10px;
  background: var(--accent-fill);
  border: 1px solid var(--accent);
  color: var(--on-accent);
  font-size: calc(20px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
}
.letterhead-info { flex: 1 1 auto; min-width: 0; padding-left: 16px; text-align: center; }
.company-name {
  font-family: 'Palatino Linotype', 'Book Antiqua', Palatino, serif;
  font-size: calc(22px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
  text-transform: uppercase;
  letter-spacing: 0.04em;
  color: var(--ink);
}
.company-details {
  display: flex;
  flex-wrap: wrap;
  justify-content: center;
  gap: 4px 14px;
  margin-top: 6px;
  font-size: calc(10.5px * var(--print-font-scale));
  color: var(--ink-soft);
}
.detail { display: inline-flex; align-items: flex-start; gap: 4px; }
.detail-address { max-width: 360px; }
.detail-icon { flex: 0 0 11px; width: 11px; height: 11px; margin-top: 0.2em; }
.page-footer { margin-top: 10mm; padding-top: 10px; border-top: 1px solid var(--line); }
.footer-columns { display: flex; gap: 24px; align-items: flex-start; }
.footer-columns > * { flex: 1 1 0; min-width: 0; }
.footer-columns.compact { justify-content: flex-end; }
.footer-columns.compact > .footer-totals { flex: 0 0 auto; min-width: 280px; }
.footer-payment {
  background: var(--wash);
  border-left: 3px solid var(--accent);
  padding: 8px 10px;
}
.footer-payment, .footer-mobile { font-size: calc(10px * var(--print-font-scale)); }
.totals-row { display: flex; justify-content: space-between; gap: 12px; padding: 3px 8px; text-align: right; }
.totals-value {
  font-family: 'Courier New', Courier, monospace;
  font-weight: var(--print-font-weight-semibold);
  color: var(--ink);
}
.totals-row.grand-total {
  margin-top: 4px;
  padding: 6px 8px;
  border-radius: 6px;
  background: var(--accent-fill);
  border: 1px solid var(--accent);
  font-size: calc(13px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
  color: var(--on-accent);
}
.totals-row.grand-total .totals-value { color: inherit; font-weight: inherit; }
.footer-note {
  margin-top: 10px;
  text-align: center;
  font-size: calc(9.5px * var(--print-font-scale));
  font-style: italic;
  color: var(--ink-soft);
}
.label {
  font-family: 'Courier New', Courier, monospace;
  font-size: calc(9px * var(--print-font-scale));
  letter-spacing: 0.12em;
  text-transform: uppercase;
  font-weight: var(--print-font-weight-bold);
  color: var(--accent);
}
.page-indicator {
  font-family: 'Courier New', Courier, monospace;
  font-size: calc(10px * var(--print-font-scale));
  color: var(--ink-soft);
}
.signature-block { margin-top: 24px; }
.signature-columns { display: flex; gap: 40px; }
.signature { flex: 1 1 0; }
.signature-line { height: 36px; border-bottom: 1px solid var(--ink); }
.signature-label {
  margin-top: 4px;
  text-align: center;
  font-size: calc(10px * var(--print-font-scale));
  color: var(--ink-soft);
}
.signature-note {
  margin-top: 10px;
  text-align: center;
  font-style: italic;
  font-size: calc(9.5px * var(--print-font-scale));
}
`;
