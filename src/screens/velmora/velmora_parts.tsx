import "./velmora.css";
import type { ReactNode } from "react";
import logoUrl from "../../assets/images/logo.png";
import { type DeviceClass, DeviceLayout } from "../../core/device/device_layout.ts";
import { Focusable, useScreenMetrics } from "../../ui/index.ts";
import { BackIcon } from "./velmora_icons.tsx";

/** The device class of the code screen and the selector: TV first, then the window's orientation. */
export function useVelmoraLayout(): DeviceClass {
  return DeviceLayout.deviceClass(useScreenMetrics());
}

/** The screen's background and its layout mark for the stylesheet. */
export function VelmoraBackdrop(props: {
  readonly layout: DeviceClass;
  readonly screen: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={`velmora-screen velmora-${props.screen}`} data-layout={props.layout}>
      {props.children}
    </div>
  );
}

/** Back button, logo, the brand word and a chip at the far end; shared by both top bars. */
export function VelmoraTopBar(props: {
  readonly isTv: boolean;
  readonly onBack: () => void;
  readonly chipIcon: ReactNode;
  readonly chipText: string;
}) {
  const { isTv } = props;
  return (
    <div className="velmora-top-bar" data-tv={isTv ? "" : undefined}>
      <Focusable className="velmora-back" aria-label="Volver" onPress={props.onBack}>
        <BackIcon size={isTv ? 24 : 21} />
      </Focusable>
      <img className="velmora-logo" src={logoUrl} alt="" draggable={false} />
      <span className="velmora-brand">Velmora</span>
      <span className="velmora-chip">
        {props.chipIcon}
        {props.chipText}
      </span>
    </div>
  );
}

export function Spinner(props: { readonly size: number }) {
  return (
    <span
      className="velmora-spinner"
      role="progressbar"
      aria-label="Cargando"
      style={{ width: props.size, height: props.size }}
    />
  );
}
