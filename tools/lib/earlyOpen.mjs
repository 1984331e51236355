/**
 * The page's first script, inline in the page's head (written by the build, see
 * vite.config.ts). It asks for the database as the page is parsed, before any script file has
 * arrived: opening it costs a start on the wall more than any read in it. It opens the
 * database at whatever version it has, so it needs no upgrade step of its own (a device
 * without a database gets an empty one, which the player's first `openDatabase` upgrades), and
 * leaves the opening on the window under `windowName` for that `openDatabase` to take.
 *
 * Once open, it reads start-up's first records in one transaction, without judging them: the
 * Session, the first-content record and the stored file that record names. What it read lies
 * under `readName` as `read` (the three values; null when anything failed, as on a database
 * without those stores yet: new, or of an older version), and `whenRead`, when the boot script
 * has set it, is called once it is there. It opens nothing in a frame, as the player starts
 * nothing there.
 * @param {{ databaseName: string, windowName: string, readName: string, sessionKey: string, firstContentKey: string }} names
 */
export function earlyOpenScript({ databaseName, windowName, readName, sessionKey, firstContentKey }) {
  const text = JSON.stringify;
  return (
    'try{if(window.top===window.self){' +
    // Opened first: an engine that refuses storage throws here, and leaves no read to wait for.
    `var o=window.${windowName}=indexedDB.open(${text(databaseName)}),` +
    `f=window.${readName}={},` +
    'done=function(read){if(f.read===undefined){f.read=read;if(f.whenRead)f.whenRead()}};' +
    'o.addEventListener("error",function(){done(null)});' +
    'o.addEventListener("success",function(){try{' +
    'var t=o.result.transaction(["session","manifests","assets"]),' +
    `s=t.objectStore("session").get(${text(sessionKey)}),` +
    `r=t.objectStore("manifests").get(${text(firstContentKey)});` +
    'r.onsuccess=function(){var c=r.result;' +
    'if(!c||typeof c.file!=="string")return done([s.result,c]);' +
    'var a=t.objectStore("assets").get(c.file);a.onsuccess=function(){done([s.result,c,a.result])}};' +
    't.onabort=function(){done(null)}' +
    '}catch(e){done(null)}})}}catch(e){}'
  );
}
