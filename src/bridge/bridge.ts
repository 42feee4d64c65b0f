// The bridge script that runs before the page. It publishes the `orvanel` object.
export {};
