// The phone app's look, written into the page by the script (inline styles are what the shell's
// content rules allow). Sized for a thumb: nothing to hit is under 48 px high.
export const PHONE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:0;background:#f1f2f7;color:#16182d;font:16px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;-webkit-tap-highlight-color:transparent}
button,textarea{font:inherit;color:inherit}
button{min-height:48px;border:0;border-radius:12px;padding:0 14px;cursor:pointer;touch-action:manipulation}
button:disabled{cursor:default}
:focus-visible{outline:3px solid #f59e0b;outline-offset:2px}
.mark{display:block;flex:none}
.sr{position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
#app{min-height:100vh}

.login{min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;padding:calc(24px + env(safe-area-inset-top)) 20px calc(24px + env(safe-area-inset-bottom));background:#1b1d3a;color:#fff;text-align:center}
.login h1{margin:8px 0 0;font-size:24px}
.login p{margin:0;color:#d5d7f0}
.login .mark{border-radius:12px;background:#fff;padding:6px}
.login{position:relative}
.corner{position:absolute;top:calc(12px + env(safe-area-inset-top));inset-inline-end:12px}
.corner .lang{background:#2d3060;color:#fff;font-weight:600}
.dots{display:flex;gap:14px;margin:18px 0 4px;min-height:18px}
.dots span{width:16px;height:16px;border-radius:50%;border:2px solid #b9bcf5}
.dots span.on{background:#fff;border-color:#fff}
.login .error{min-height:44px;color:#ffb4b4;font-weight:600;max-width:320px}
.pad{direction:ltr;display:grid;grid-template-columns:repeat(3,76px);gap:14px 22px;margin-top:4px}
.pad button{width:76px;height:76px;font-size:28px;font-weight:600;border-radius:50%;background:#2d3060;color:#fff;padding:0}
.pad button:active{background:#5146e5}
.pad .ok{background:#5146e5;font-size:22px}
.pad.busy button{opacity:.55}

.bar{position:sticky;top:0;z-index:5;display:flex;align-items:center;gap:10px;padding:calc(8px + env(safe-area-inset-top)) 12px 8px;background:#1b1d3a;color:#fff}
.bar .who{flex:1;min-width:0}
.bar strong,.bar small{display:block;overflow-wrap:anywhere}
.bar strong{font-size:18px}
.bar small{color:#d5d7f0;font-size:14px}
.bar .mark{border-radius:6px;background:#fff;padding:2px}
.bar button{background:#34376b;color:#fff;font-weight:600}
.bar .back{padding:0 12px;white-space:nowrap}
.bar .bill{background:#f59e0b;color:#1b1d3a}
.bar .lang{padding:0 12px}

.floor{padding:12px 12px 32px}
.floor h2{margin:16px 4px 8px;font-size:15px;text-transform:uppercase;letter-spacing:.04em;color:#4a4d6e}
.empty{margin:24px 8px;color:#4a4d6e;text-align:center}
.tiles{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px}
.tile{min-height:92px;display:flex;flex-direction:column;align-items:flex-start;justify-content:center;gap:2px;padding:10px 14px;text-align:start;background:#fff;border:2px solid #d6d8e6}
.tile .tname{font-size:20px;font-weight:700}
.tile .tinfo{font-size:15px;color:#4a4d6e}
.tile.occupied{background:#eceaff;border-color:#5146e5}
.tile.occupied .tinfo{color:#2e2a8a}
.tile.unsent{background:#fff3dc;border-color:#b45309}
.tile.unsent .tinfo{color:#8a3c00;font-weight:700}
.tile .ttotal{font-weight:700}

.tablescreen{padding-bottom:calc(110px + env(safe-area-inset-bottom))}
.bar .title{flex:1;min-width:0}
.tools{display:flex;align-items:center;gap:8px;padding:10px 12px}
.tools .step{width:52px;font-size:24px;font-weight:700;background:#fff;border:2px solid #d6d8e6;padding:0}
.tools .covers{min-width:74px;text-align:center;font-weight:700}
.tools .reload{margin-inline-start:auto;background:#fff;border:2px solid #d6d8e6;font-weight:600}
.card{margin:0 12px 12px;padding:12px 14px;background:#fff;border-radius:14px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.card-head{display:flex;justify-content:space-between;gap:8px;font-weight:700;margin-bottom:6px}
.card .muted{color:#4a4d6e;margin:4px 0}
.lines{list-style:none;margin:0;padding:0}
.line{display:flex;gap:10px;align-items:flex-start;padding:8px 0;border-top:1px solid #eceef5}
.line:first-child{border-top:0}
.line .q{font-weight:700;min-width:34px}
.line .what{flex:1;min-width:0}
.line .detail{display:block;font-size:14px;color:#4a4d6e}
.tag{flex:none;font-size:13px;font-weight:700;border-radius:999px;padding:3px 10px}
.tag.sent{background:#dcfce7;color:#14532d}
.tag.unsent{background:#fff3dc;color:#8a3c00}

.menu{padding:0 0 12px}
.menu .muted{margin:12px 16px;color:#4a4d6e}
.tabs{display:flex;gap:8px;overflow-x:auto;padding:4px 12px 10px;scroll-padding:0 12px;scrollbar-width:none}
.tabs::after{content:"";flex:0 0 4px}
.tabs button{flex:none;background:#fff;border:2px solid #d6d8e6;font-weight:600;white-space:nowrap}
.tabs button[aria-pressed="true"]{background:#5146e5;border-color:#5146e5;color:#fff}
.products{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;padding:0 12px}
.product{position:relative;min-height:84px;display:flex;flex-direction:column;align-items:flex-start;justify-content:center;gap:4px;padding-block:10px;padding-inline:20px 12px;text-align:start;background:#fff;box-shadow:inset 7px 0 0 var(--accent,#5146e5),0 1px 2px rgba(0,0,0,.08)}
[dir=rtl] .product{box-shadow:inset -7px 0 0 var(--accent,#5146e5),0 1px 2px rgba(0,0,0,.08)}
.product .pname{font-weight:700;padding-inline-end:26px}
.product .pprice{font-size:14px;color:#4a4d6e}
.badge{position:absolute;top:6px;inset-inline-end:6px;min-width:26px;height:26px;border-radius:13px;background:#5146e5;color:#fff;font-size:14px;font-weight:700;display:flex;align-items:center;justify-content:center;padding:0 6px}

.foot{position:fixed;left:0;right:0;bottom:0;z-index:6;display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -2px 10px rgba(0,0,0,.12)}
.foot button{flex:1;min-height:60px;font-weight:700}
.basketbtn{display:flex;flex-direction:column;align-items:flex-start;justify-content:center;text-align:start;background:#eceaff;color:#2e2a8a}
.basketbtn small{font-weight:500;font-size:13px}
.basketbtn:disabled{background:#eef0f4;color:#545772}
.send{background:#5146e5;color:#fff}
.send:disabled{background:#d9dbe6;color:#4a4d6e}

.dim{position:fixed;inset:0;z-index:20;background:rgba(15,16,35,.55);display:flex;align-items:flex-end}
.sheet{width:100%;max-height:90vh;display:flex;flex-direction:column;background:#fff;border-radius:18px 18px 0 0}
.sheet:focus{outline:none}
.sheet-head{padding:16px 16px 10px;border-bottom:1px solid #eceef5}
.sheet h2{margin:0;font-size:20px}
.sheet .sub{margin:2px 0 0;color:#4a4d6e}
.sheet-body{flex:1;min-height:0;overflow-y:auto;padding:0 16px 12px}
.group{margin:12px 0}
.group h3{margin:0 0 8px;font-size:16px}
.group h3 span{font-weight:500;color:#4a4d6e}
.choices{display:flex;flex-wrap:wrap;gap:8px}
.choice{background:#fff;border:2px solid #d6d8e6;font-weight:600}
.choice::before{content:"";display:inline-block;width:14px;height:14px;margin-inline-end:8px;border:2px solid #8a8da8;border-radius:4px;vertical-align:-2px}
.choice[aria-pressed="true"]{background:#eceaff;border-color:#5146e5;color:#2e2a8a}
.choice[aria-pressed="true"]::before{background:#5146e5;border-color:#5146e5}
.choice .extra{font-weight:500}
.note{display:block;margin:14px 0 6px;font-weight:700}
.sheet textarea{width:100%;min-height:72px;padding:10px;border:2px solid #d6d8e6;border-radius:10px;resize:vertical}
.actions{display:flex;gap:8px;padding:12px 16px calc(12px + env(safe-area-inset-bottom));border-top:1px solid #eceef5}
.actions button{flex:1;font-weight:700;min-height:54px}
.actions .secondary{background:#eef0f4;color:#16182d}
.actions .primary{background:#5146e5;color:#fff}
.actions button:disabled{opacity:.6}
.entries{list-style:none;margin:0;padding:0}
.entry{display:flex;align-items:center;gap:8px;padding:8px 0;border-top:1px solid #eceef5}
.entry:first-child{border-top:0}
.entry .step{width:48px;padding:0;font-size:22px;font-weight:700;background:#eef0f4}
.entry .n{min-width:28px;text-align:center;font-weight:700}
.entry .what{flex:1;min-width:0;padding-inline-start:4px}
.entry .detail{display:block;font-size:14px;color:#4a4d6e}

.toast{pointer-events:none;position:fixed;left:50%;bottom:calc(96px + env(safe-area-inset-bottom));transform:translateX(-50%);z-index:30;max-width:calc(100% - 32px);width:max-content;padding:12px 18px;border-radius:12px;background:#1b1d3a;color:#fff;font-weight:600;box-shadow:0 4px 16px rgba(0,0,0,.25);text-align:center}
.toast[hidden]{display:none}
.toast.error{background:#b91c1c}
.toast.success{background:#15803d}
`;
