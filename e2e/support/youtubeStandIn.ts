/**
 * A small stand-in for YouTube's IFrame Player API, served in place of `/iframe_api` by
 * `page.route`. Its players draw a labelled box in a frame, report ready, start playing when
 * asked, and report their end after `window.__ytDuration` seconds (1.5 by default). Every call
 * is listed in `window.__ytCalls`.
 */
export const YOUTUBE_STAND_IN_API = `
(function () {
  var STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var calls = (window.__ytCalls = window.__ytCalls || []);
  function Player(element, options) {
    var self = this;
    var state = STATE.UNSTARTED;
    var startedAt = 0;
    var timer = null;
    var duration = window.__ytDuration || 1.5;
    // A frame, as YouTube's own player is: it takes the pointer and, once clicked, the keys.
    var box = document.createElement('iframe');
    box.setAttribute('data-standin', 'youtube-player');
    box.setAttribute('data-video', options.videoId || '');
    box.style.cssText = 'display:block;width:100%;height:100%;border:0';
    box.srcdoc =
      '<body style="margin:0;height:100%;background:#300;color:#fff;font-size:32px">' +
      'Reproductor de prueba ' + (options.videoId || '') + '</body>';
    element.parentNode.replaceChild(box, element);
    function report(next) {
      state = next;
      box.setAttribute('data-state', String(next));
      options.events.onStateChange({ target: self, data: next });
    }
    self.playVideo = function () {
      calls.push('playVideo:' + options.videoId);
      if (state === STATE.PLAYING) return;
      startedAt = Date.now();
      report(STATE.PLAYING);
      timer = setTimeout(function () { report(STATE.ENDED); }, duration * 1000);
    };
    self.setVolume = function (v) { calls.push('setVolume:' + v); };
    self.mute = function () { calls.push('mute'); };
    self.unMute = function () { calls.push('unMute'); };
    self.getPlayerState = function () { return state; };
    self.getCurrentTime = function () { return state === STATE.PLAYING ? (Date.now() - startedAt) / 1000 : 0; };
    self.getDuration = function () { return duration; };
    self.destroy = function () {
      calls.push('destroy:' + options.videoId);
      clearTimeout(timer);
      if (box.parentNode) box.parentNode.removeChild(box);
    };
    calls.push('construct:' + options.videoId);
    setTimeout(function () { options.events.onReady({ target: self }); }, 50);
  }
  window.YT = { Player: Player, PlayerState: STATE };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;
