import { shallowReactive } from 'vue';

/** What the tab bar draws: handed in by the shell from the route table. */
interface TabItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  list: readonly TabItem[];
}

// Pictures the signed-in code carries inline, by the address they would be fetched from.
const inlined = shallowReactive(new Map<string, string>());

export function provideTabIcons(icons: Record<string, string>): void {
  for (const [path, data] of Object.entries(icons)) inlined.set(path, data);
}

export function tabIconSrc(path: string): string {
  return inlined.get(path) ?? path;
}
