/// <reference types="google-publisher-tag" />
/**
 * A stand-in for Google Publisher Tag that behaves as the real one does where our SDK can
 * notice it:
 * - the page's `googletag.cmd` array is run in order when the "script" arrives (`arrive`), and
 *   from then on `cmd.push` runs each command at once; the same `googletag` object is filled in;
 * - `defineSlot` and `defineOutOfPageSlot` return a slot or null (a div used twice, a format the
 *   page does not support, a second rewarded slot while one exists);
 * - nothing is requested before `enableServices`, nor for a slot without the service, nor for a
 *   display slot whose div is not in the document;
 * - the service's events (`slotRenderEnded`, `rewardedSlotReady`, `rewardedSlotGranted`,
 *   `rewardedSlotClosed`) reach its listeners, with the slot, only for live requested slots;
 *   a destroyed slot hears nothing more.
 * The test plays Google's side: `fill`, `leaveEmpty`, `makeReady`, `grant`, `close`.
 */

type GoogleTag = typeof googletag;

export interface FakeSlot {
  readonly adUnitPath: string;
  readonly kind: 'display' | 'rewarded' | 'interstitial' | 'other';
  readonly divId: string | null;
  readonly size: googletag.GeneralSize | null;
  services: number;
  requested: boolean;
  destroyed: boolean;
  visible: boolean;
}

// The enum values as the real tag numbers them (only their identity matters to us).
const OutOfPageFormat = {
  TOP_ANCHOR: 2,
  BOTTOM_ANCHOR: 3,
  REWARDED: 4,
  INTERSTITIAL: 5,
  LEFT_SIDE_RAIL: 6,
  RIGHT_SIDE_RAIL: 7,
  GAME_MANUAL_INTERSTITIAL: 8,
  AD_INTENTS: 9,
} as const;
const TagForAgeTreatment = { UNSPECIFIED: -1, CHILD: 0, TEEN: 1 } as const;

type Listener = (event: Record<string, unknown>) => void;

export interface FakeGoogletagOptions {
  /** Whether the page and device support the rewarded format (else its slot is null). */
  rewardedSupported?: boolean;
  /** What `makeRewardedVisible` answers. */
  canShowRewarded?: boolean;
}

export class FakeGoogletag {
  readonly slots: FakeSlot[] = [];
  /** Every `setPrivacySettings` call, in order. */
  readonly privacy: googletag.PrivacySettingsConfig[] = [];
  /** What happened, in order: 'privacy', 'enableServices', 'define:<path>', 'display:<path>', 'destroy:<path>'. */
  readonly calls: string[] = [];
  servicesEnabled = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly toSlot = new Map<googletag.Slot, FakeSlot>();
  private readonly fromSlot = new Map<FakeSlot, googletag.Slot>();
  private readonly service = {} as googletag.PubAdsService;
  private arrived = false;

  constructor(
    private readonly page: Document,
    private readonly options: FakeGoogletagOptions = {},
  ) {
    Object.assign(this.service, {
      addEventListener: (type: string, listener: Listener) => {
        if (!this.listeners.has(type)) this.listeners.set(type, new Set());
        this.listeners.get(type)!.add(listener);
        return this.service;
      },
      removeEventListener: (type: string, listener: Listener) => this.listeners.get(type)?.delete(listener) ?? false,
      setPrivacySettings: (settings: googletag.PrivacySettingsConfig) => {
        this.privacy.push({ ...settings });
        this.calls.push('privacy');
        return this.service;
      },
    });
  }

  /** The script has loaded: fill in the page's `googletag` and run its queued commands. */
  arrive(holder: { googletag?: GoogleTag }): void {
    if (this.arrived) throw new Error('The tag arrives once per page.');
    this.arrived = true;
    const tag = (holder.googletag ??= { cmd: [] } as unknown as GoogleTag);
    const queued = Array.isArray(tag.cmd) ? [...tag.cmd] : [];
    const run = (command: (this: typeof globalThis) => void): void => command.call(globalThis);
    Object.assign(tag, {
      apiReady: true,
      pubadsReady: true,
      enums: { OutOfPageFormat, TagForAgeTreatment },
      cmd: {
        push: (...commands: Array<(this: typeof globalThis) => void>) => {
          commands.forEach(run);
          return commands.length;
        },
      },
      pubads: () => this.service,
      enableServices: () => {
        this.servicesEnabled = true;
        this.calls.push('enableServices');
        for (const slot of this.slots) if (slot.requested) this.request(slot);
      },
      defineSlot: (path: string, size: googletag.GeneralSize, div?: string) => this.define(path, 'display', div ?? null, size),
      defineOutOfPageSlot: (path: string, format?: string | number) => {
        if (typeof format === 'string') return this.define(path, 'other', format, null);
        if (format === OutOfPageFormat.REWARDED) {
          if (this.options.rewardedSupported === false) return null;
          if (this.slots.some((slot) => slot.kind === 'rewarded' && !slot.destroyed)) return null;
          return this.define(path, 'rewarded', null, null);
        }
        return this.define(path, format === OutOfPageFormat.INTERSTITIAL ? 'interstitial' : 'other', null, null);
      },
      display: (target: string | Element | googletag.Slot) => {
        const slot =
          typeof target === 'string'
            ? this.slots.find((s) => s.divId === target && !s.destroyed)
            : target instanceof Element
              ? this.slots.find((s) => s.divId === target.id && !s.destroyed)
              : this.toSlot.get(target);
        if (slot === undefined || slot.destroyed) return;
        this.calls.push(`display:${slot.adUnitPath}`);
        slot.requested = true;
        if (this.servicesEnabled) this.request(slot);
      },
      destroySlots: (slots?: googletag.Slot[]) => {
        const targets = slots === undefined ? this.slots : slots.map((s) => this.toSlot.get(s)).filter((s): s is FakeSlot => s !== undefined);
        for (const slot of targets) {
          if (slot.destroyed) continue;
          slot.destroyed = true;
          this.calls.push(`destroy:${slot.adUnitPath}`);
        }
        return true;
      },
    });
    queued.forEach(run);
  }

  /** Slots asked of the ad server (displayed, services on, div present), oldest first. */
  requested(kind?: FakeSlot['kind']): FakeSlot[] {
    return this.slots.filter((slot) => slot.requested && !slot.destroyed && (kind === undefined || slot.kind === kind));
  }

  /** Google filled the slot: a banner is drawn in its div (a frame, as the real tag makes). */
  fill(slot: FakeSlot): void {
    this.live(slot);
    if (slot.divId !== null) {
      const frame = this.page.createElement('iframe');
      frame.title = '3rd party ad content';
      this.page.getElementById(slot.divId)?.appendChild(frame);
    }
    this.emit('slotRenderEnded', slot, { isEmpty: false, size: slot.size });
  }

  /** Google had nothing for the slot. */
  leaveEmpty(slot: FakeSlot): void {
    this.live(slot);
    this.emit('slotRenderEnded', slot, { isEmpty: true, size: null });
  }

  /** The rewarded ad is ready; our page draws its own offer and may show it. */
  makeReady(slot: FakeSlot): void {
    this.live(slot);
    this.emit('rewardedSlotReady', slot, {
      makeRewardedVisible: () => {
        if (slot.destroyed || this.options.canShowRewarded === false) return false;
        slot.visible = true;
        return true;
      },
    });
  }

  /** The user watched long enough. */
  grant(slot: FakeSlot, payload: googletag.RewardedPayload | null = { type: 'coins', amount: 10 }): void {
    this.live(slot);
    if (!slot.visible) throw new Error('Google grants only a rewarded ad on screen.');
    this.emit('rewardedSlotGranted', slot, { payload });
  }

  /** The user closed the rewarded ad (before or after the reward). */
  close(slot: FakeSlot): void {
    this.live(slot);
    slot.visible = false;
    this.emit('rewardedSlotClosed', slot, {});
  }

  private define(adUnitPath: string, kind: FakeSlot['kind'], divId: string | null, size: googletag.GeneralSize | null): googletag.Slot | null {
    if (kind === 'display' && this.slots.some((slot) => slot.divId === divId && !slot.destroyed)) return null;
    const fake: FakeSlot = { adUnitPath, kind, divId, size, services: 0, requested: false, destroyed: false, visible: false };
    const slot = {
      addService: (service: googletag.Service) => {
        if (service === this.service) fake.services++;
        return slot;
      },
      getAdUnitPath: () => adUnitPath,
      getSlotElementId: () => divId ?? `gpt_unit_${adUnitPath}_${this.slots.indexOf(fake)}`,
    } as unknown as googletag.Slot;
    this.slots.push(fake);
    this.toSlot.set(slot, fake);
    this.fromSlot.set(fake, slot);
    this.calls.push(`define:${adUnitPath}`);
    return slot;
  }

  private request(slot: FakeSlot): void {
    if (slot.services === 0 || (slot.divId !== null && slot.kind === 'display' && this.page.getElementById(slot.divId) === null)) {
      slot.requested = false;
    }
  }

  private live(slot: FakeSlot): void {
    if (slot.destroyed) throw new Error(`Slot ${slot.adUnitPath} was destroyed: Google sends nothing for it.`);
    if (!slot.requested || !this.servicesEnabled) throw new Error(`Slot ${slot.adUnitPath} was never requested.`);
  }

  private emit(type: string, slot: FakeSlot, fields: Record<string, unknown>): void {
    const event = { type, slot: this.fromSlot.get(slot), serviceName: 'publisher_ads', ...fields };
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}
