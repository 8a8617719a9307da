import { createRoot } from "react-dom/client";

function BrandScreen() {
  return (
    <main
      style={{
        color: "#fff",
        background: "#030712",
        minHeight: "100vh",
        display: "grid",
        placeItems: "center",
      }}
    >
      <h1>VavazIV</h1>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<BrandScreen />);
