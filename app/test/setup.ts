// happy-dom gives every test a fresh document; nothing global to set up beyond it
export {};
