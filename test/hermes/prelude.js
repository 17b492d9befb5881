// What the phones' Hermes has and the 0.12 VM lacks, given to the VM before
// a bundle runs (vm.ts). It is not lowered, so it is written for the VM as it
// is: no classes, no async, and `var` (its `let` in a loop is one binding).
/* eslint-disable no-var */
(function (g) {
  // React Native's own globals (setUpGlobals.js), and the `global` that
  // Metro hands every module.
  if (typeof g.window === 'undefined') g.window = g;
  if (typeof g.self === 'undefined') g.self = g;
  if (typeof g.global === 'undefined') g.global = g;
  g.process = g.process || {};
  g.process.env = g.process.env || { NODE_ENV: 'production' };
  // The VM's setTimeout ignores its delay (every callback runs at once, in
  // the order given) and its clearTimeout refuses `undefined`. These timers
  // keep the order of their due times on a clock of their own that moves on
  // to the next due timer whenever nothing else is left to run: every
  // callback, microtask and timer of the VM goes through them, so a turn with
  // nothing due means that nothing will happen before that timer fires. Time
  // limits then fire when, and only when, everything else is stuck.
  (function () {
    var nativeSetTimeout = g.setTimeout;
    var timers = [];
    var clock = 0;
    var order = 0;
    var nextId = 1;
    var pumping = false;
    var LIMIT_MS = 3600 * 1000;
    function schedule() {
      if (pumping || timers.length === 0) return;
      pumping = true;
      nativeSetTimeout(pump, 0);
    }
    function pump() {
      pumping = false;
      if (timers.length === 0) return;
      var first = 0;
      for (var i = 1; i < timers.length; i++) {
        var t = timers[i];
        var f = timers[first];
        if (t.due < f.due || (t.due === f.due && t.order < f.order)) first = i;
      }
      var timer = timers.splice(first, 1)[0];
      if (timer.due > clock) clock = timer.due;
      if (clock > LIMIT_MS) {
        print('virtual clock passed one hour: something waits for ever');
        timers = [];
        return;
      }
      if (timer.every !== undefined) {
        timer.due = clock + timer.every;
        timer.order = order++;
        timers.push(timer);
      }
      schedule();
      timer.fn.apply(undefined, timer.args);
    }
    function add(fn, ms, args, every) {
      var id = nextId++;
      var delay = Math.max(0, Number(ms) || 0);
      timers.push({ id: id, fn: fn, args: args, due: clock + delay, order: order++, every: every });
      schedule();
      return id;
    }
    function remove(id) {
      for (var i = 0; i < timers.length; i++) {
        if (timers[i].id === id) {
          timers.splice(i, 1);
          return;
        }
      }
    }
    g.setTimeout = function (fn, ms) {
      return add(fn, ms, Array.prototype.slice.call(arguments, 2));
    };
    g.setInterval = function (fn, ms) {
      var every = Math.max(1, Number(ms) || 0);
      return add(fn, every, Array.prototype.slice.call(arguments, 2), every);
    };
    g.setImmediate = function (fn) {
      return add(fn, 0, Array.prototype.slice.call(arguments, 1));
    };
    g.clearTimeout = remove;
    g.clearInterval = remove;
    g.clearImmediate = remove;
  })();
  if (typeof g.AbortController === 'undefined') {
    // React Native's setUpXHR.js installs one; this is as much of it as the
    // app's time limits use.
    var AbortSignal = function () {
      this.aborted = false;
      this.reason = undefined;
      this.onabort = null;
      this._listeners = [];
    };
    AbortSignal.prototype.addEventListener = function (type, fn) {
      if (type === 'abort') this._listeners.push(fn);
    };
    AbortSignal.prototype.removeEventListener = function (type, fn) {
      this._listeners = this._listeners.filter(function (l) {
        return l !== fn;
      });
    };
    AbortSignal.prototype.throwIfAborted = function () {
      if (this.aborted) throw this.reason;
    };
    var AbortController = function () {
      this.signal = new AbortSignal();
    };
    AbortController.prototype.abort = function (reason) {
      var signal = this.signal;
      if (signal.aborted) return;
      signal.aborted = true;
      signal.reason = reason === undefined ? new Error('This operation was aborted') : reason;
      var event = { type: 'abort', target: signal };
      if (typeof signal.onabort === 'function') signal.onabort(event);
      signal._listeners.slice().forEach(function (l) {
        l(event);
      });
    };
    g.AbortController = AbortController;
    g.AbortSignal = AbortSignal;
  }
  if (typeof g.console === 'undefined') {
    var line = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(String(arguments[i]));
      // Never taken for an outcome line, which starts with "{".
      print('console: ' + parts.join(' '));
    };
    g.console = { log: line, info: line, warn: line, error: line, debug: line };
  }
  if (typeof g.queueMicrotask === 'undefined') {
    g.queueMicrotask = function (fn) {
      Promise.resolve().then(fn);
    };
  }
  if (typeof g.TextDecoder === 'undefined') {
    // UTF-8 only, as the app asks for it; `fatal` refuses what is not UTF-8,
    // with the rules of the Encoding Standard (no overlong forms, no
    // surrogates, nothing above U+10FFFF).
    var TextDecoder = function (label, options) {
      var name = String(label === undefined ? 'utf-8' : label).toLowerCase();
      if (name !== 'utf-8' && name !== 'utf8') throw new RangeError('only UTF-8 here: ' + label);
      this.fatal = !!(options && options.fatal);
    };
    TextDecoder.prototype.decode = function (input) {
      var bytes =
        input === undefined
          ? new Uint8Array(0)
          : input instanceof Uint8Array
            ? input
            : new Uint8Array(input.buffer || input, input.byteOffset || 0, input.byteLength);
      var out = [];
      var chunk = '';
      var i = 0;
      var n = bytes.length;
      if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
      while (i < n) {
        var b = bytes[i];
        var cp = -1;
        var need = 0;
        var lower = 0x80;
        var upper = 0xbf;
        if (b < 0x80) {
          cp = b;
        } else if (b >= 0xc2 && b <= 0xdf) {
          need = 1;
          cp = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          need = 2;
          cp = b & 0x0f;
          if (b === 0xe0) lower = 0xa0;
          if (b === 0xed) upper = 0x9f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          need = 3;
          cp = b & 0x07;
          if (b === 0xf0) lower = 0x90;
          if (b === 0xf4) upper = 0x8f;
        }
        var j = i + 1;
        var bad = cp < 0;
        for (var k = 0; k < need; k++) {
          var c = j < n ? bytes[j] : -1;
          if (c < lower || c > upper) {
            bad = true;
            break;
          }
          cp = (cp << 6) | (c & 0x3f);
          lower = 0x80;
          upper = 0xbf;
          j++;
        }
        if (bad) {
          if (this.fatal) throw new TypeError('The encoded data was not valid for encoding utf-8');
          // One replacement for the bytes read so far; the byte that broke
          // the sequence starts the next one.
          chunk += '\ufffd';
        } else if (cp > 0xffff) {
          chunk += String.fromCharCode(
            0xd800 + ((cp - 0x10000) >> 10),
            0xdc00 + ((cp - 0x10000) & 0x3ff),
          );
        } else {
          chunk += String.fromCharCode(cp);
        }
        i = j;
        if (chunk.length > 4096) {
          out.push(chunk);
          chunk = '';
        }
      }
      out.push(chunk);
      return out.join('');
    };
    g.TextDecoder = TextDecoder;
  }
  if (typeof g.TextEncoder === 'undefined') {
    var TextEncoder = function () {};
    TextEncoder.prototype.encode = function (text) {
      var s = String(text === undefined ? '' : text);
      var out = [];
      for (var i = 0; i < s.length; i++) {
        var c = s.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
          var d = s.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
          } else c = 0xfffd;
        } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
        else if (c < 0x10000)
          out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
        else
          out.push(
            0xf0 | (c >> 18),
            0x80 | ((c >> 12) & 0x3f),
            0x80 | ((c >> 6) & 0x3f),
            0x80 | (c & 0x3f),
          );
      }
      return new Uint8Array(out);
    };
    g.TextEncoder = TextEncoder;
  }
})(globalThis);
