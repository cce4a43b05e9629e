import type { ScreenAwake } from '../platform/screen_awake';
import type { VoiceVolume } from '../platform/voice_volume';

// A phone at the counter: its screen kept on while the notices are shown and the user wants it,
// and a volume at zero told before an announcement goes unheard.
export class CounterScreen {
  private shown = false;
  private wanted = false;
  private reads = 0;
  /** The voice's volume was at zero when last read with the voice on. */
  volumeZero = false;

  constructor(
    private readonly awake: ScreenAwake,
    private readonly volume: VoiceVolume,
    private readonly changed: () => void,
  ) {}

  /** The notices tab came into view or left it. */
  noticesShown(shown: boolean): void {
    this.shown = shown;
    this.apply();
  }

  /** The preference "Mantener la pantalla encendida". */
  keepAwake(wanted: boolean): void {
    this.wanted = wanted;
    this.apply();
  }

  /** Reads the volume again while the tab is shown with the voice on; otherwise nothing is said. */
  async checkVolume(voiceOn: boolean): Promise<void> {
    this.reads += 1;
    const read = this.reads;
    const zero = voiceOn && this.shown ? (await this.volume.isZero()) === true : false;
    // A later read, or a release meanwhile, has the last word.
    if (read !== this.reads || zero === this.volumeZero) return;
    this.volumeZero = zero;
    this.changed();
  }

  /** The device is gone: the screen sleeps again and nothing is said of the volume. */
  release(): void {
    this.wanted = false;
    this.reads += 1;
    this.volumeZero = false;
    this.apply();
  }

  private apply(): void {
    this.awake.keep(this.shown && this.wanted);
  }
}
