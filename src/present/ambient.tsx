import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Session } from '../model/records';
import { DEFAULT_DISPLAY_SETTINGS, type DisplaySettings } from './displaySettings';

/** The Session of the enclosing playback screen; outside one there is none. */
const SessionContext = createContext<Session | undefined>(undefined);

/** The DisplaySettings of the enclosing playback screen; outside one the defaults. */
export const DisplaySettingsContext = createContext<DisplaySettings>(DEFAULT_DISPLAY_SETTINGS);

/** What a view loads for an address; outside a playback screen, the address as it is. */
export type ShownAddress = (address: string) => string;

const asGiven: ShownAddress = (address) => address;

/**
 * Turns a stored file's local address into the address the engine loads (its object URL, made
 * when a view first asks); any other address passes as it is.
 */
const ShownAddressContext = createContext<ShownAddress>(asGiven);

export function useShownAddress(): ShownAddress {
  return useContext(ShownAddressContext);
}

export function useSession(): Session | undefined {
  return useContext(SessionContext);
}

export function useDisplaySettings(): DisplaySettings {
  return useContext(DisplaySettingsContext);
}

export interface AmbientValuesProps {
  session?: Session;
  displaySettings: DisplaySettings;
  /** Local addresses to the addresses views load; the addresses as they are when not given. */
  shownAddress?: ShownAddress;
  children?: ComponentChildren;
}

/**
 * Makes the Session, the DisplaySettings and the shown form of local addresses available to every view inside. A new value
 * object updates every reader, so a publisher should keep the old object while nothing changed.
 */
export function AmbientValues({ session, displaySettings, shownAddress, children }: AmbientValuesProps) {
  return (
    <SessionContext.Provider value={session}>
      <DisplaySettingsContext.Provider value={displaySettings}>
        <ShownAddressContext.Provider value={shownAddress || asGiven}>
          {children}
        </ShownAddressContext.Provider>
      </DisplaySettingsContext.Provider>
    </SessionContext.Provider>
  );
}
