// Entry of the main document. Start-up is wired in here as the shell grows; for now it only
// signals that the module ran, which the browser tests wait for.
document.documentElement.dataset.ready = '1';
