// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PolicyDocument from './PolicyDocument.vue';
import { OPERATOR } from './contact';
import { privacyPolicy } from './privacy-policy';
import type { Block, PolicyDoc } from './types';
import { userAgreement } from './user-agreement';

/**
 * Reaches fourteen because the user agreement has that many chapters; a longer document needs more
 * entries here, or the comparisons below run short.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四'];

/**
 * Takes a section's own blocks before those of its sub-sections. Titles are not blocks and are
 * left out.
 */
const allBlocks = (doc: PolicyDoc): Block[] =>
  doc.sections.flatMap((s) => [...s.blocks, ...(s.subsections ?? []).flatMap((sub) => sub.blocks)]);

// The sections beyond the numbered chapters stand in front of them: 15 − 14 = 1 in the agreement
// and 14 − 11 = 3 in the privacy policy.
describe.each([
  {
    doc: userAgreement,
    navTitle: 'Tovalin',
    title: 'Tovalin用户协议',
    date: '2025年04月15日',
    sections: 15,
    chapters: 14,
  },
  {
    doc: privacyPolicy,
    navTitle: '隐私政策',
    title: 'Tovalin隐私协议',
    date: '2025年04月16日',
    sections: 14,
    chapters: 11,
  },
])('$title', ({ doc, navTitle, title, date, sections, chapters }) => {
  it('has its titles, dates and number of sections', () => {
    expect([doc.navTitle, doc.title, doc.releaseDate, doc.effectiveDate]).toEqual([
      navTitle,
      title,
      date,
      date,
    ]);
    expect(doc.sections).toHaveLength(sections);
  });

  it('ends with its chapters numbered in order', () => {
    const titles = doc.sections.slice(-chapters).map((s) => s.title);
    // What stands before the first "、" is the numeral: "三、功能与服务" gives "三". Slicing from the end
    // skips the unnumbered opening sections.
    expect(titles.map((t) => t.slice(0, t.indexOf('、')))).toEqual(NUMERALS.slice(0, chapters));
  });

  it('has no empty text and some bold passages', () => {
    const blocks = allBlocks(doc);
    expect(blocks.every((block) => block.text.trim().length > 0)).toBe(true);
    // A section may have no blocks of its own as long as it has sub-sections.
    expect(doc.sections.every((s) => s.blocks.length + (s.subsections?.length ?? 0) > 0)).toBe(true);
    expect(blocks.some((block) => block.bold)).toBe(true);
  });
});

describe('user agreement', () => {
  it('numbers the items of every section and sub-section from 1', () => {
    const lists = userAgreement.sections.flatMap((s) => [
      s.blocks,
      ...(s.subsections ?? []).map((sub) => sub.blocks),
    ]);
    for (const blocks of lists) {
      // Numbering restarts in each list. An item without a leading "1. " form yields undefined and
      // fails the comparison, while a section holding just sub-sections compares two empty lists.
      expect(blocks.map((block) => block.text.match(/^(\d+)\. /)?.[1])).toEqual(
        blocks.map((_, i) => String(i + 1)),
      );
    }
  });

  it('has one sub-section, on the health tools, in the chapter on functions, saying it is no medical advice', () => {
    const withSubs = userAgreement.sections.filter((s) => s.subsections?.length);
    expect(withSubs.map((s) => s.title)).toEqual(['三、功能与服务']);
    const [tools] = withSubs[0].subsections!;
    expect(tools.title).toContain('健康工具');
    expect(tools.blocks.some((block) => block.bold && block.text.includes('不是医疗建议'))).toBe(true);
  });

  it('ends with the three contact lines of the operator', () => {
    expect(userAgreement.contact).toHaveLength(3);
    const [email, messaging, address] = userAgreement.contact!;
    expect(email).toContain(OPERATOR.email);
    expect(messaging).toContain(OPERATOR.messaging);
    expect(address).toContain(OPERATOR.address);
  });
});

describe('privacy policy', () => {
  // Worked out while the tests are being collected and shared by the two tests below. The filter
  // also drops empty sub-section lists, which is what makes the later non-null assertions hold.
  const withSubs = privacyPolicy.sections.filter((s) => s.subsections?.length);

  it('spreads 23 sub-sections over five chapters', () => {
    expect(withSubs).toHaveLength(5);
    expect(withSubs.flatMap((s) => s.subsections!)).toHaveLength(23);
  });

  it('numbers the sub-sections of each chapter （一）, （二）, … from the start', () => {
    for (const section of withSubs) {
      // The brackets are full-width, and the lazy match ends at the first closing one, so "（十一）…"
      // gives "十一".
      const marks = section.subsections!.map((sub) => sub.title.match(/^（(.+?)）/)?.[1]);
      expect(marks).toEqual(NUMERALS.slice(0, marks.length));
    }
  });

  it('names the e-mail address and a reply within 15 working days in its last chapter', () => {
    const last = privacyPolicy.sections.at(-1)!;
    expect(last.title).toBe('十一、如何联系我们');
    // The blocks are joined first, so it does not matter which paragraph holds the address or the
    // period.
    const text = last.blocks.map((block) => block.text).join('');
    expect(text).toContain(OPERATOR.email);
    // The period is written out instead of being read from REPLY_WORKING_DAYS, so a new period in
    // the document has to be entered here too.
    expect(text).toContain('15个工作日');
  });
});

describe('PolicyDocument', () => {
  it.each([userAgreement, privacyPolicy])('renders $title', (doc) => {
    const view = mount(PolicyDocument, { props: { doc } });
    expect(view.find('.policy__bar-title').text()).toBe(doc.navTitle);
    expect(view.find('.policy__title').text()).toBe(doc.title);
    expect(view.findAll('.policy__date').map((d) => d.text())).toEqual([
      `版本发布日期：${doc.releaseDate}`,
      `版本生效日期：${doc.effectiveDate}`,
    ]);
    expect(view.findAll('.policy__section-title')).toHaveLength(doc.sections.length);
    expect(view.findAll('.policy__subsection-title')).toHaveLength(
      doc.sections.reduce((n, s) => n + (s.subsections?.length ?? 0), 0),
    );
    // Counts bold blocks in sections and sub-sections together, so a block style lost at either
    // level shows up.
    expect(view.findAll('.policy__block--bold')).toHaveLength(
      allBlocks(doc).filter((block) => block.bold).length,
    );
    // A document without contact lines must render none, hence the empty list as fallback.
    expect(view.findAll('.policy__contact-line').map((l) => l.text())).toEqual(doc.contact ?? []);
  });

  it('emits back from the arrow', async () => {
    const view = mount(PolicyDocument, { props: { doc: userAgreement } });
    await view.find('.policy__back').trigger('click');
    expect(view.emitted('back')).toHaveLength(1);
  });
});
