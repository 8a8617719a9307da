import type { M3uChannelModel } from "../../models/m3u_channel_model.ts";
import { redactSecrets } from "../../platform/log_guard.ts";
import { errorText } from "../../services/errors.ts";
import { type YieldToEventLoop, yieldToEventLoop } from "../../services/m3u_parser.ts";
import { M3uService } from "../../services/m3u_service.ts";
import { type ScopeTimers, ScreenController, type TextFieldController } from "../../ui/index.ts";
import type { PlayerScreenInputs } from "../player_screen/player_controller.ts";
import type { ScreenContext } from "../screen_context.ts";

/** What the screen is opened with. */
export interface M3uScreenArgs {
  /** Shown in the top bar. */
  readonly title: string;
  /** The playlist's address. */
  readonly m3uUrl: string;
}

export interface M3uLoader {
  load(url: string): Promise<M3uChannelModel[]>;
}

export interface M3uScreenDeps {
  /** A new loader for each load; `new M3uService()` unless a test passes its own. */
  readonly createLoader?: () => M3uLoader;
  /** Opens the player and settles when it closes; the player screen unless a test passes its own. */
  readonly openPlayer?: (inputs: PlayerScreenInputs) => Promise<unknown>;
  readonly timers?: ScopeTimers;
  /** Lets other tasks run while a big list is prepared. */
  readonly yieldToEventLoop?: YieldToEventLoop;
}

export const ALL_GROUPS = "Todos";

export interface M3uScreenState {
  /** The first load is under way. */
  readonly loading: boolean;
  /** Text form of a failed load; once set, the screen shows nothing else. */
  readonly errorText: string | null;
  readonly allChannels: readonly M3uChannelModel[];
  readonly filteredChannels: readonly M3uChannelModel[];
  /** "Todos" first, then every distinct group name, sorted by character codes. */
  readonly groups: readonly string[];
  readonly selectedGroup: string;
  readonly searchText: string;
}

/** What `_logo` shows for a channel. */
export type ChannelLogo = { readonly kind: "network"; readonly url: string } | { readonly kind: "fallback" };

/** Plain UTF-16 code-unit order: upper case before lower case, accented letters after z. */
export function compareByCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a load computes once for the filter and the group menu. */
export interface PreparedChannels {
  readonly lowerNames: readonly string[];
  readonly groups: readonly string[];
}

/** Work per task before yielding, in ms, so a list of 100k channels never holds the page for long. */
const PREPARE_SLICE_MS = 12;
const PREPARE_CHECK_EVERY = 2048;

/** The lower-cased names and the sorted groups, computed in slices that yield in between. */
export async function prepareChannels(
  channels: readonly M3uChannelModel[],
  yieldNow: YieldToEventLoop = yieldToEventLoop,
): Promise<PreparedChannels> {
  const lowerNames = new Array<string>(channels.length);
  const names = new Set<string>();
  let previousGroup: string | null = null;
  let sliceStart = performance.now();
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i]!;
    lowerNames[i] = channel.name.toLowerCase();
    // Lists keep a group's channels together: skip the set for a repeated group.
    if (channel.group !== previousGroup) {
      previousGroup = channel.group;
      names.add(previousGroup);
    }
    if (
      i % PREPARE_CHECK_EVERY === PREPARE_CHECK_EVERY - 1 &&
      performance.now() - sliceStart >= PREPARE_SLICE_MS
    ) {
      await yieldNow();
      sliceStart = performance.now();
    }
  }
  return { lowerNames, groups: [...names].sort(compareByCharacterCodes) };
}

/** A text for the screen: addresses without their query strings or user information. */
export function safeForScreen(text: string): string {
  return redactSecrets(text, []);
}

/**
 * The channels of one M3U playlist: group menu, search box and channel list.
 * Playing a channel pushes the player.
 */
export class M3uScreenController extends ScreenController<M3uScreenState> {
  readonly title: string;
  readonly searchField: TextFieldController;
  readonly #m3uUrl: string;
  readonly #context: ScreenContext;
  readonly #createLoader: () => M3uLoader;
  readonly #openPlayer: (inputs: PlayerScreenInputs) => Promise<unknown>;
  readonly #yieldToEventLoop: YieldToEventLoop | undefined;
  /** Names lower-cased once per load, index for index with `allChannels`. */
  #lowerNames: readonly string[] = [];
  /** Only the newest load may change the lists. */
  #loadGeneration = 0;
  #openingPlayer = false;

  constructor(context: ScreenContext, args: M3uScreenArgs, deps: M3uScreenDeps = {}) {
    super(
      {
        loading: true,
        errorText: null,
        allChannels: [],
        filteredChannels: [],
        groups: [],
        selectedGroup: ALL_GROUPS,
        searchText: "",
      },
      deps.timers,
    );
    this.#context = context;
    this.#m3uUrl = args.m3uUrl;
    this.title = safeForScreen(args.title);
    this.#createLoader = deps.createLoader ?? (() => new M3uService());
    this.#openPlayer = deps.openPlayer ?? ((inputs) => this.#pushPlayer(inputs));
    this.#yieldToEventLoop = deps.yieldToEventLoop;
    this.searchField = this.scope.textField("");
  }

  protected override initState(): void {
    void this._loadM3u();
  }

  /** Loads the playlist; a refresh keeps the old list on screen until the new one arrives. */
  async _loadM3u(): Promise<void> {
    const generation = ++this.#loadGeneration;
    try {
      const channels = await this.#createLoader().load(this.#m3uUrl);
      if (!this.mounted || generation !== this.#loadGeneration) return;
      const { lowerNames, groups } = await prepareChannels(channels, this.#yieldToEventLoop);
      if (!this.mounted || generation !== this.#loadGeneration) return;
      this.#lowerNames = lowerNames;
      this.setState({
        allChannels: channels,
        filteredChannels: channels,
        groups: [ALL_GROUPS, ...groups],
        loading: false,
      });
    } catch (error) {
      if (!this.mounted || generation !== this.#loadGeneration) return;
      this.setState({ errorText: safeForScreen(errorText(error)), loading: false });
    }
  }

  /** Filtered channels = the channels of the selected group whose name contains the search text. */
  _filterChannels(): void {
    const needle = this.searchField.text.toLowerCase();
    const { allChannels, selectedGroup } = this.state;
    const everyGroup = selectedGroup === ALL_GROUPS;
    let filtered: readonly M3uChannelModel[];
    if (everyGroup && needle === "") {
      filtered = allChannels;
    } else {
      const names = this.#lowerNames;
      const out: M3uChannelModel[] = [];
      for (let i = 0; i < allChannels.length; i++) {
        const channel = allChannels[i]!;
        if (!everyGroup && channel.group !== selectedGroup) continue;
        if (needle !== "" && names[i]!.indexOf(needle) === -1) continue;
        out.push(channel);
      }
      filtered = out;
    }
    this.setState({ filteredChannels: filtered, searchText: this.searchField.text });
  }

  _selectGroup(group: string): void {
    this.setState({ selectedGroup: group });
    this._filterChannels();
  }

  /** Every change of the search box's text. */
  _onSearchChanged(): void {
    this._filterChannels();
  }

  /** Opens the player for the channel; by the live rule it is live when its group contains "tv". */
  async _playChannel(channel: M3uChannelModel): Promise<void> {
    if (this.#openingPlayer || !this.mounted) return;
    this.#openingPlayer = true;
    try {
      await this.#openPlayer({
        name: channel.name,
        category: channel.group,
        url: channel.url,
        contentId: channel.url,
        image: channel.logo,
        contentType: "m3u",
        startPosition: 0,
        episodes: [],
        currentIndex: 0,
      });
    } catch (error) {
      // The player's code could not be loaded (a lost connection): say so, keep the list.
      if (this.mounted) this.#context.messages.showMessage(safeForScreen(errorText(error)));
    } finally {
      this.#openingPlayer = false;
    }
  }

  _logo(channel: M3uChannelModel): ChannelLogo {
    return channel.logo === "" ? { kind: "fallback" } : { kind: "network", url: channel.logo };
  }

  /** The back arrow of the top bar. */
  _close(): void {
    this.#context.navigator.close(this);
  }

  async #pushPlayer(inputs: PlayerScreenInputs): Promise<unknown> {
    const { playerRoute } = await import("../player_screen/player_screen.tsx");
    if (!this.mounted) return undefined;
    const navigator = this.#context.navigator;
    return navigator.push(playerRoute(navigator, inputs));
  }
}
