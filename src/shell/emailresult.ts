// Entry of the e-mail result document. Marks that the module ran, which the browser tests wait for.
document.documentElement.dataset.ready = '1';
