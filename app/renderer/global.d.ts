// Globals of the window page. The bridge object's type is added with the bridge script.
export {};
