import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Session } from '../model/records';
import { DEFAULT_DISPLAY_SETTINGS, type DisplaySettings } from './displaySettings';

/** The Session of the enclosing playback screen; outside one there is none. */
const SessionContext = createContext<Session | undefined>(undefined);

/** The DisplaySettings of the enclosing playback screen; outside one the defaults. */
export const DisplaySettingsContext = createContext<DisplaySettings>(DEFAULT_DISPLAY_SETTINGS);

export function useSession(): Session | undefined {
  return useContext(SessionContext);
}

export function useDisplaySettings(): DisplaySettings {
  return useContext(DisplaySettingsContext);
}

export interface AmbientValuesProps {
  session?: Session;
  displaySettings: DisplaySettings;
  children?: ComponentChildren;
}

/**
 * Makes the Session and the DisplaySettings available to every view inside. A new value
 * object updates every reader, so a publisher should keep the old object while nothing changed.
 */
export function AmbientValues({ session, displaySettings, children }: AmbientValuesProps) {
  return (
    <SessionContext.Provider value={session}>
      <DisplaySettingsContext.Provider value={displaySettings}>{children}</DisplaySettingsContext.Provider>
    </SessionContext.Provider>
  );
}
