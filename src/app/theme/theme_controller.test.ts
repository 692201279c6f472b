/*
 * Checks how the theme choices are listed, restored and saved, with an in-memory preference store
 * behind the controller. The restore cases write a value under `themeChoiceKey` first and then
 * build a controller over the same store, so it starts at veskor and `restore` decides whether it
 * moves. The select case holds the write open, which lets it look at the controller both before
 * and after the preference is stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import type { Preferences } from '#platform/types';
import { ThemeController, VeskorThemeChoice, themeChoiceKey } from './theme_controller';

describe('VeskorThemeChoice', () => {
  it('lists the five themes in stored-index order with their picker labels', () => {
    expect(VeskorThemeChoice.values.map((c) => [c.index, c.name, c.label, c.brightness])).toEqual([
      [0, 'veskor', 'VESKOR Official', 'light'],
      [1, 'blue', 'Classic Blue', 'light'],
      [2, 'emerald', 'Emerald', 'light'],
      [3, 'purple', 'Indigo', 'light'],
      [4, 'dark', 'Midnight Dark', 'dark'],
    ]);
  });
});

describe('ThemeController.restore', () => {
  // Each row is a title, a step that fills the store, and the choice expected after `restore`.
  // Indexes 5 and -1 fall outside `values`, so the lookup gives undefined and the starting veskor
  // stays.
  const cases: [string, (p: Preferences) => Promise<void>, VeskorThemeChoice][] = [
    ['nothing stored keeps veskor', async () => undefined, VeskorThemeChoice.veskor],
    ['a stored 5 keeps veskor', (p) => p.setInt(themeChoiceKey, 5), VeskorThemeChoice.veskor],
    ['a stored -1 keeps veskor', (p) => p.setInt(themeChoiceKey, -1), VeskorThemeChoice.veskor],
    ['a stored text keeps veskor', (p) => p.setString(themeChoiceKey, '4'), VeskorThemeChoice.veskor],
    ['a stored 4 gives dark', (p) => p.setInt(themeChoiceKey, 4), VeskorThemeChoice.dark],
    ['a stored 0 gives veskor', (p) => p.setInt(themeChoiceKey, 0), VeskorThemeChoice.veskor],
    ['a stored 2 gives emerald', (p) => p.setInt(themeChoiceKey, 2), VeskorThemeChoice.emerald],
  ];

  it.each(cases)('%s', async (_name, store, expected) => {
    const preferences = new MemoryPreferences();
    await store(preferences);
    const controller = new ThemeController(preferences);
    controller.restore();
    expect(controller.value).toBe(expected);
  });

  it('keeps the current choice, not the default, when the stored value is out of range', async () => {
    const preferences = new MemoryPreferences();
    const controller = new ThemeController(preferences);
    // Selecting blue first tells keeping the current choice apart from falling back to the
    // default: `values[9]` is undefined, so `restore` leaves blue although the store now holds 9.
    await controller.select(VeskorThemeChoice.blue);
    await preferences.setInt(themeChoiceKey, 9);
    controller.restore();
    expect(controller.value).toBe(VeskorThemeChoice.blue);
  });
});

describe('ThemeController.select', () => {
  it('changes the value before the preference write finishes, then stores and reports the change', async () => {
    const backing = new MemoryPreferences();
    let finishWrite: () => void = () => undefined;
    const writes: [string, number][] = [];
    // Only `setInt` is replaced; other lookups fall through the prototype to `backing`.
    const slow: Preferences = Object.assign(Object.create(backing) as Preferences, {
      setInt: (key: string, value: number) =>
        new Promise<void>((resolve) => {
          writes.push([key, value]);
          finishWrite = () => void backing.setInt(key, value).then(resolve);
        }),
    });
    const changed: string[] = [];
    const controller = new ThemeController(slow, (key) => void changed.push(key));
    const seen: VeskorThemeChoice[] = [];
    controller.subscribe(() => seen.push(controller.value));

    // Left unawaited: an async method runs synchronously up to its first await, so the new value,
    // the subscriber call and the started write are visible here while the promise is still
    // pending.
    const selecting = controller.select(VeskorThemeChoice.dark);
    expect(controller.value).toBe(VeskorThemeChoice.dark);
    expect(seen).toEqual([VeskorThemeChoice.dark]);
    expect(writes).toEqual([[themeChoiceKey, 4]]);
    expect(changed).toEqual([]);

    finishWrite();
    await selecting;
    expect(backing.getInt(themeChoiceKey)).toBe(4);
    expect(changed).toEqual([themeChoiceKey]);
  });
});
