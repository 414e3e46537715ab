/*
 * Checks that the about screen passes its settings through and derives the two links from them.
 */
import { describe, expect, it } from 'vitest';
import { createAboutCtrl } from './AboutCtrl';

const settings = {
  companyName: 'Veskar 生猪交易溯源平台',
  webAddress: 'www.veskar.example',
  hotline: '400-800-1234',
  aboutParagraphs: ['一', '二', '三', '四'],
};

describe('about', () => {
  it('shows the content settings, the web address and hotline as links', () => {
    const c = createAboutCtrl({ settings });
    // The dial link drops the hyphens, turning 400-800-1234 into tel:4008001234, while the shown
    // hotline keeps them.
    expect(c).toMatchObject({
      companyName: 'Veskar 生猪交易溯源平台',
      webAddress: 'www.veskar.example',
      webLink: 'http://www.veskar.example',
      hotline: '400-800-1234',
      dial: 'tel:4008001234',
      paragraphs: ['一', '二', '三', '四'],
    });
  });

  it.each([
    ['https://veskar.example/about', 'https://veskar.example/about'],
    ['HTTP://veskar.example', 'HTTP://veskar.example'],
    ['', ''],
  ])('web address %j links to %j', (webAddress, link) => {
    expect(createAboutCtrl({ settings: { ...settings, webAddress } }).webLink).toBe(link);
  });
});
