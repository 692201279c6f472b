import type { Preferences } from '#platform/types';
import { Observable } from '#shared/observable';
import { debugLog } from '#platform/debug_log';
import type { Brightness } from './app_colors';

/** One of the five themes the user can pick; `index` is the value kept in the preferences. */
export class VeskorThemeChoice {
  static readonly veskor = new VeskorThemeChoice(0, 'veskor', 'VESKOR Official', 0xffe31f25, 'light');
  static readonly blue = new VeskorThemeChoice(1, 'blue', 'Classic Blue', 0xff2563eb, 'light');
  static readonly emerald = new VeskorThemeChoice(2, 'emerald', 'Emerald', 0xff087f5b, 'light');
  static readonly purple = new VeskorThemeChoice(3, 'purple', 'Indigo', 0xff4f46e5, 'light');
  static readonly dark = new VeskorThemeChoice(4, 'dark', 'Midnight Dark', 0xff9ccaff, 'dark');

  /** Every choice, in index order. */
  static readonly values: readonly VeskorThemeChoice[] = [
    VeskorThemeChoice.veskor,
    VeskorThemeChoice.blue,
    VeskorThemeChoice.emerald,
    VeskorThemeChoice.purple,
    VeskorThemeChoice.dark,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The name the theme picker shows. */
    readonly label: string,
    /** ARGB seed colour of the tonal scheme; also the primary colour. */
    readonly seed: number,
    readonly brightness: Brightness,
  ) {}

  toString(): string {
    return `VeskorThemeChoice.${this.name}`;
  }
}

/** The preference key of the theme choice; the settings backup carries it. */
export const themeChoiceKey = 'veskor.theme.choice';

/**
 * The current theme choice. The root owns one; the frame redraws with `AppTheme.from` of its value.
 * `onStoredChange` tells the settings backup that the stored choice changed.
 */
export class ThemeController extends Observable<VeskorThemeChoice> {
  constructor(
    private readonly preferences: Preferences,
    private readonly onStoredChange: (key: string) => void | Promise<void> = () => undefined,
  ) {
    super(VeskorThemeChoice.veskor);
  }

  /** Takes the stored choice when it is a whole number from 0 to 4; anything else keeps the current one. */
  restore(): void {
    let stored: number | null = null;
    try {
      stored = this.preferences.getInt(themeChoiceKey);
    } catch (error) {
      // A value of another kind under the key counts as no stored choice.
      debugLog('Theme choice could not be read', error);
    }
    if (stored === null || !Number.isInteger(stored)) return;
    const choice = VeskorThemeChoice.values[stored];
    if (choice !== undefined) this.value = choice;
  }

  /** Shows the choice at once, then stores it and reports the change to the settings backup. */
  async select(choice: VeskorThemeChoice): Promise<void> {
    this.value = choice;
    await this.preferences.setInt(themeChoiceKey, choice.index);
    await this.onStoredChange(themeChoiceKey);
  }
}
