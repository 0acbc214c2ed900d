// The tab pages import this so their cold visit draws the tab bar without four picture round trips;
// the signed-out first screen shows no tab bar and does not carry these bytes.
import home from '@/static/common/tabbar/home.png?inline';
import homeOn from '@/static/common/tabbar/home2.png?inline';
import diet from '@/static/common/tabbar/diet-details.png?inline';
import dietOn from '@/static/common/tabbar/diet-details2.png?inline';
import report from '@/static/common/tabbar/data-report.png?inline';
import reportOn from '@/static/common/tabbar/data-report2.png?inline';
import me from '@/static/common/tabbar/my_1.png?inline';
import meOn from '@/static/common/tabbar/my_2.png?inline';
import { provideTabIcons } from './tabs';

const DIR = '/static/common/tabbar/';

provideTabIcons({
  [`${DIR}home.png`]: home,
  [`${DIR}home2.png`]: homeOn,
  [`${DIR}diet-details.png`]: diet,
  [`${DIR}diet-details2.png`]: dietOn,
  [`${DIR}data-report.png`]: report,
  [`${DIR}data-report2.png`]: reportOn,
  [`${DIR}my_1.png`]: me,
  [`${DIR}my_2.png`]: meOn,
});
