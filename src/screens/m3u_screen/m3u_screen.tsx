/*
 * Draws the M3U channel screen from the controller's state: a spinner during the first load, an
 * error text, or the group menu beside a searchable channel list. The components keep no state of
 * their own; `M3uScreen` and `GroupMenu` each subscribe with `useController`. Presses, typing and
 * row activation go back to the controller, whose new state then redraws them. Both lists go
 * through `VirtualList`, which is told its row heights as numbers, so the pixel constants here
 * have to match the real size of the rows.
 */
import "./m3u_screen.css";
import logoAsset from "../../assets/images/logo.png";
import type { M3uChannelModel } from "../../models/m3u_channel_model.ts";
import {
  Focusable,
  NetworkImage,
  type Route,
  screenRoute,
  TextField,
  useController,
} from "../../ui/index.ts";
import type { ScreenContext } from "../screen_context.ts";
import { BackIcon, PlayIcon, RefreshIcon, SearchIcon } from "./m3u_icons.tsx";
import { type M3uScreenArgs, M3uScreenController, type M3uScreenDeps } from "./m3u_screen_controller.ts";
import { VirtualList } from "./virtual_list.tsx";

/** Channel rows: a 64 px card and an 8 px gap. */
const CHANNEL_ROW_HEIGHT = 72;
const CHANNEL_ROW_GAP = 8;
/** Group entries: room for two lines of text. */
const GROUP_ROW_HEIGHT = 56;
const GROUP_ROW_GAP = 4;

/** The M3U channel screen, opened with a title and the playlist's address. */
export function m3uScreenRoute(context: ScreenContext, args: M3uScreenArgs, deps: M3uScreenDeps = {}): Route {
  return screenRoute("m3u_screen", new M3uScreenController(context, args, deps), M3uScreen);
}

export function M3uScreen({ controller }: { readonly controller: M3uScreenController }) {
  const state = useController(controller);
  // A refresh leaves `loading` false, so the spinner takes over the screen during the first load
  // and the old list stays visible during later ones.
  if (state.loading) {
    return (
      <div className="m3u-screen m3u-screen--center" data-screen="m3u">
        <div className="m3u-spinner" role="progressbar" aria-label="Cargando" />
      </div>
    );
  }
  // The comparison is with null, not with an empty string, so a failure whose text is empty would
  // still take this branch.
  if (state.errorText !== null) {
    return (
      <div className="m3u-screen m3u-screen--center" data-screen="m3u">
        <p className="m3u-error" role="alert">
          {state.errorText}
        </p>
      </div>
    );
  }
  // `resetKey` puts a newline between group and search text so that different pairs don't run
  // together: "ab" with "c" and "a" with "bc" give different keys. A refresh changes neither part,
  // so the key stays the same when just the channels are new.
  return (
    <div className="m3u-screen" data-screen="m3u">
      <GroupMenu controller={controller} />
      <main className="m3u-main">
        <header className="m3u-top-bar">
          <Focusable className="m3u-icon-button" aria-label="Volver" onPress={() => controller._close()}>
            <BackIcon />
          </Focusable>
          <div className="m3u-heading">
            <h1 className="m3u-title">{controller.title}</h1>
            <span className="m3u-count" data-testid="m3u-count">
              {state.filteredChannels.length} canales
            </span>
          </div>
          <Focusable
            className="m3u-icon-button"
            aria-label="Actualizar"
            onPress={() => void controller._loadM3u()}
          >
            <RefreshIcon />
          </Focusable>
        </header>
        <div className="m3u-search">
          <span className="m3u-search-icon">
            <SearchIcon />
          </span>
          <TextField
            controller={controller.searchField}
            placeholder="Buscar canal..."
            aria-label="Buscar canal"
            onChange={() => controller._onSearchChanged()}
          />
        </div>
        {state.filteredChannels.length === 0 ? (
          <p className="m3u-empty">No se encontraron canales</p>
        ) : (
          <VirtualList
            items={state.filteredChannels}
            rowHeight={CHANNEL_ROW_HEIGHT}
            rowGap={CHANNEL_ROW_GAP}
            padding={4}
            focusKeyPrefix="m3u-channel"
            className="m3u-channel-list"
            testId="m3u-channel-list"
            resetKey={`${state.selectedGroup}\n${state.searchText}`}
            autoFocusFirst
            rowClassName={() => "m3u-channel-row"}
            onActivate={(channel) => void controller._playChannel(channel)}
            renderRow={(channel) => <ChannelRow controller={controller} channel={channel} />}
          />
        )}
      </main>
    </div>
  );
}

function GroupMenu({ controller }: { readonly controller: M3uScreenController }) {
  const { groups, selectedGroup } = useController(controller);
  const selectedIndex = groups.indexOf(selectedGroup);
  return (
    <nav className="m3u-groups" aria-label="Grupos">
      <VirtualList
        items={groups}
        rowHeight={GROUP_ROW_HEIGHT}
        rowGap={GROUP_ROW_GAP}
        padding={8}
        focusKeyPrefix="m3u-group"
        className="m3u-group-list"
        testId="m3u-group-list"
        {...(selectedIndex >= 0 ? { preferredIndex: selectedIndex } : {})}
        rowClassName={(group) => (group === selectedGroup ? "m3u-group m3u-group--selected" : "m3u-group")}
        onActivate={(group) => controller._selectGroup(group)}
        renderRow={(group) => <span className="m3u-group-text">{group}</span>}
      />
    </nav>
  );
}

function ChannelRow(props: { readonly controller: M3uScreenController; readonly channel: M3uChannelModel }) {
  const { controller, channel } = props;
  // A channel without a logo address gives kind "fallback"; the image then gets an empty `src`,
  // with `FallbackLogo` to stand in.
  const logo = controller._logo(channel);
  return (
    <>
      <NetworkImage
        className="m3u-logo"
        src={logo.kind === "network" ? logo.url : ""}
        width={46}
        height={46}
        fit="cover"
        fallback={<FallbackLogo />}
      />
      <span className="m3u-channel-text">
        <span className="m3u-channel-name">{channel.name}</span>
        <span className="m3u-channel-group">{channel.group}</span>
      </span>
      <span className="m3u-play">
        <PlayIcon />
      </span>
    </>
  );
}

/** The app's own logo, fitted inside a small margin. */
function FallbackLogo() {
  // The empty `alt` marks the picture as decoration for screen readers; the channel's name stands
  // beside it as text.
  return <img className="m3u-fallback-logo" src={logoAsset} alt="" decoding="async" draggable={false} />;
}
