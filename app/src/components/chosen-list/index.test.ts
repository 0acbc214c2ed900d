/*
 * Checks what a list of picks renders, what the pen and bin of a row emit, and that no picks means
 * no output. Two of the shared rows carry the same id, so only their place tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChosenList from './index.vue';

const rows = [
  { id: 3, name: '鸡蛋', meta: '55g · 76kcal' },
  { id: 3, name: '鸡蛋', meta: '20g · 28kcal' },
  { id: 9, name: '米饭', meta: '150g · 174kcal' },
];

describe('the chosen list', () => {
  it('lists every pick under its heading and count, a pick chosen twice twice', () => {
    const wrapper = mount(ChosenList, { props: { heading: '已选食物', rows } });
    expect(wrapper.find('.chosen__heading').text()).toBe('已选食物(3)');
    expect(wrapper.findAll('.chosen__row').map((row) => row.text())).toEqual([
      '鸡蛋55g · 76kcal',
      '鸡蛋20g · 28kcal',
      '米饭150g · 174kcal',
    ]);
  });

  it('names the row a pen or a bin belongs to by its place', async () => {
    const wrapper = mount(ChosenList, { props: { heading: '已选运动', rows } });
    const row = wrapper.findAll('.chosen__row')[1];
    await row.find('[aria-label="编辑"]').trigger('click');
    await wrapper.findAll('.chosen__row')[2].find('[aria-label="删除"]').trigger('click');
    // Each inner array holds the arguments of one emission, here a zero-based index. The id 3
    // would fit both egg rows, while index 1 means the second one alone.
    expect([wrapper.emitted('edit'), wrapper.emitted('remove')]).toEqual([[[1]], [[2]]]);
  });

  it('shows nothing, not even the heading, without picks', () => {
    expect(mount(ChosenList, { props: { heading: '已选食物', rows: [] } }).html()).toBe('<!--v-if-->');
  });
});
