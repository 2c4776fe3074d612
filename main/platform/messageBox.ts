// Message boxes where there is no window to draw them in: written to the console.
export interface MessageBox {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
}

export function writeMessageBox(box: MessageBox): void {
  const text = [`=== ${box.title} ===`, box.message, ...(box.detail ? ['', box.detail] : [])].join('\n');
  if (box.type === 'info') console.log(text);
  else console.error(text);
}
