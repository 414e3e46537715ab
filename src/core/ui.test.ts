import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createBusy } from './ui';

describe('busy overlay', () => {
  it('is one overlay: a second show replaces the text, one hide removes it at once', () => {
    const busy = createBusy();
    expect(busy.visible).toBe(false);
    busy.show();
    expect(busy.state).toEqual({ visible: true, text: '' });
    busy.show('上传中...');
    expect(busy.state).toEqual({ visible: true, text: '上传中...' });
    busy.hide();
    expect(busy.visible).toBe(false);
    expect(busy.state.text).toBe('');
  });

  it('two requests that both showed it: the first hide removes it while the second is still out', () => {
    const busy = createBusy();
    busy.show();
    busy.show();
    busy.hide();
    expect(busy.visible).toBe(false);
    busy.hide();
    expect(busy.visible).toBe(false);
  });

  it('its state is reactive, so the overlay view follows it', () => {
    expect(isReactive(createBusy().state)).toBe(true);
  });
});
