// The look of every A4 page: the colour theme with its accent toned by the
// colour-intensity setting, the typography, and the page geometry. The
// answer of themeStyles starts the one style element of each page; the
// page's other rules style themselves through its variables.
import { clamp, settingNumber, type PrintSettings } from './settings.ts';

interface ThemeColors {
  accent: string;
  ink: string;
  inkSoft: string;
  line: string;
  wash: string;
}

const THEMES: Readonly<Record<string, ThemeColors>> = {
  classic: { accent: '#22ac87', ink: '#1c2230', inkSoft: '#5a6272', line: '#dde1e8', wash: '#f6f7fa' },
  modern: { accent: '#4338ca', ink: '#1c2230', inkSoft: '#5a6272', line: '#e4e4f5', wash: '#f5f5fc' },
  minimal: { accent: '#0090b4', ink: '#111111', inkSoft: '#444444', line: '#000000', wash: '#f2f2f2' },
};

function hexToRgb(hex: string): [number, number, number] {
  let digits = hex.replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as [number, number, number];
}

// Halves go to the even neighbour (155.5 → 156, 228.5 → 228), so the modern
// accent at half intensity is #a19ce4, not #a19ce5.
function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  if (value - floor !== 0.5) return Math.round(value);
  return floor % 2 === 0 ? floor : floor + 1;
}

function rgbToHex(channels: readonly number[]): string {
  return '#' + channels.map((channel) => roundHalfEven(channel).toString(16).padStart(2, '0')).join('');
}

/** The colour mixed towards white: factor 1 leaves it as it is, 0 gives white. */
export function tint(hex: string, factor: number): string {
  return rgbToHex(hexToRgb(hex).map((channel) => 255 - (255 - channel) * factor));
}

/** The relative luminance of an sRGB colour, from 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((channel) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The setting `print_color_intensity` as a whole percent from 20 to 100; 100 when unset or not a number. */
export function colorIntensity(settings: PrintSettings): number {
  const intensity = settingNumber(settings.print_color_intensity);
  return intensity === undefined ? 100 : clamp(Math.round(intensity), 20, 100);
}

export interface Typography {
  /** In pixels. */
  baseFontSize: number;
  /** The factor by which every other font size of a page is scaled: baseFontSize / 12. */
  fontScale: number;
  weight: number;
  mediumWeight: number;
  semiboldWeight: number;
  boldWeight: number;
}

export function typography(settings: PrintSettings): Typography {
  const size = clamp(settingNumber(settings.print_font_size) ?? 12, 8, 24);
  const weight = Math.round(clamp(settingNumber(settings.print_font_weight) ?? 400, 300, 900) / 100) * 100;
  return {
    baseFontSize: size,
    fontScale: Math.round((size / 12) * 10000) / 10000,
    weight,
    mediumWeight: Math.min(weight + 100, 900),
    semiboldWeight: Math.min(weight + 200, 900),
    boldWeight: Math.min(weight + 300, 900),
  };
}

// Text on a filled area turns dark when the toned fill is this light.
const DARK_TEXT_ABOVE_LUMINANCE = 0.35;

/** The style text that starts every A4 page: its variables, then the page geometry. Unknown themes print as `classic`. */
export function themeStyles(themeName: string, settings: PrintSettings): string {
  const theme = THEMES[themeName] ?? (THEMES.classic as ThemeColors);
  const intensity = colorIntensity(settings);
  const toned = intensity < 100;
  const accentFill = toned ? tint(theme.accent, intensity / 100) : theme.accent;
  const onAccent = toned && luminance(accentFill) > DARK_TEXT_ABOVE_LUMINANCE ? theme.ink : '#fff';
  const type = typography(settings);
  return `:root {
  --accent-fill: ${accentFill};
  --on-accent: ${onAccent};
  --fill-rule: ${toned ? `2px solid ${theme.accent}` : 'none'};
  --ink: ${theme.ink};
  --ink-soft: ${theme.inkSoft};
  --line: ${theme.line};
  --wash: ${theme.wash};
  --accent: ${theme.accent};
  --print-font-size: ${type.baseFontSize}px;
  --print-font-scale: ${type.fontScale};
  --print-font-weight: ${type.weight};
  --print-font-weight-medium: ${type.mediumWeight};
  --print-font-weight-semibold: ${type.semiboldWeight};
  --print-font-weight-bold: ${type.boldWeight};
}
@page { size: A4; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body {
  font-family: Arial, Helvetica, sans-serif;
  font-size: var(--print-font-size);
  font-weight: var(--print-font-weight);
  color: var(--ink);
  background: #fff;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.sheet {
  position: relative;
  display: flex;
  flex-direction: column;
  width: 210mm;
  min-height: 297mm;
  padding: 14mm 15mm 12mm;
}
.sheet::before {
  content: '';
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  height: 5mm;
  background: var(--accent-fill);
}
.page-content { flex: 1 0 auto; }
.page-footer { break-inside: avoid; page-break-inside: avoid; }
.num { text-align: left; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
@media print {
  .sheet { break-after: page; page-break-after: always; }
  .sheet:last-child { break-after: auto; page-break-after: auto; }
}
`;
}
