/**
 * The page's first script, inline in the page's head (written by the build, see
 * vite.config.ts). It asks for the database as the page is parsed, before any script file has
 * arrived: opening it costs a start on the wall more than any read in it. It opens the
 * database at whatever version it has, so it needs no upgrade step of its own (a device
 * without a database gets an empty one, which the player's first `openDatabase` upgrades), and
 * leaves the opening on the window under `windowName` for that `openDatabase` to take. It
 * opens nothing in a frame, as the player starts nothing there.
 * @param {{ databaseName: string, windowName: string }} names
 */
export function earlyOpenScript({ databaseName, windowName }) {
  return (
    `try{if(window.top===window.self)window.${windowName}=` +
    `indexedDB.open(${JSON.stringify(databaseName)})}catch(e){}`
  );
}
