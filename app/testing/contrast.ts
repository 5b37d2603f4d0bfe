import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Rgba = [number, number, number, number];

function rgba(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

const luminance = (rgb: number[]) =>
  rgb
    .map((v) => v / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);

/** WCAG's contrast ratio of a colour ("#rrggbb" or "rgba(…)") laid over an opaque backdrop. */
export function contrast(colour: string, backdrop: string): number {
  const [br, bg, bb] = rgba(backdrop);
  const [r, g, b, a] = rgba(colour);
  const mixed = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
  const [hi, lo] = [luminance(mixed), luminance([br, bg, bb])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * How well the box drawn around `inner` stands out from `backdrop`: the better of its fill and its
 * border, as WCAG asks of a control's edge (3:1 or more).
 */
export function edgeContrast(inner: ReactTestInstance, backdrop: string): number {
  let box: ReactTestInstance | null = inner.parent;
  while (box && !StyleSheet.flatten(box.props.style)?.backgroundColor) box = box.parent;
  const { backgroundColor, borderColor } = StyleSheet.flatten(box?.props.style) as Record<string, string>;
  return Math.max(contrast(backgroundColor, backdrop), borderColor ? contrast(borderColor, backdrop) : 0);
}
