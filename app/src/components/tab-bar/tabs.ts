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
